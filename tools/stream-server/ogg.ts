// Ogg pages as a live Ogg Opus source sends them. Each change of title starts a new chained
// stream (a new serial number, its own OpusHead and an OpusTags page with the title), which is how
// an Ogg station tells its listeners of a new song: Ogg has no room for ICY metadata blocks.

/** One page of an Ogg bitstream. */
export interface OggPage {
  /** Bit 0x01 continued packet, 0x02 first page of a stream, 0x04 last page. */
  headerType: number;
  granule: bigint;
  serial: number;
  sequence: number;
  /** The lacing values: the sizes of the body's segments. */
  segments: Uint8Array;
  body: Buffer;
}

const CAPTURE = Buffer.from("OggS", "latin1");
export const OGG_FIRST_PAGE = 0x02;
export const OGG_LAST_PAGE = 0x04;

// CRC-32 of Ogg: polynomial 0x04C11DB7, not reflected, initial value 0, no final complement.
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 24;
    for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    table[i] = c >>> 0;
  }
  return table;
})();

export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]!) >>> 0;
  return crc;
}

/** Splits an Ogg file into its pages; fails on a page whose capture pattern or checksum is wrong. */
export function parseOggPages(data: Buffer): OggPage[] {
  const pages: OggPage[] = [];
  let offset = 0;
  while (offset < data.length) {
    if (!data.subarray(offset, offset + 4).equals(CAPTURE)) {
      throw new Error(`No Ogg page at byte ${offset}`);
    }
    const count = data[offset + 26]!;
    const segments = data.subarray(offset + 27, offset + 27 + count);
    const bodyLength = segments.reduce((sum, n) => sum + n, 0);
    const end = offset + 27 + count + bodyLength;
    const page: OggPage = {
      headerType: data[offset + 5]!,
      granule: data.readBigUInt64LE(offset + 6),
      serial: data.readUInt32LE(offset + 14),
      sequence: data.readUInt32LE(offset + 18),
      segments: Uint8Array.from(segments),
      body: Buffer.from(data.subarray(offset + 27 + count, end)),
    };
    if (oggPage(page).readUInt32LE(22) !== data.readUInt32LE(offset + 22)) {
      throw new Error(`Ogg page at byte ${offset} fails its checksum`);
    }
    pages.push(page);
    offset = end;
  }
  return pages;
}

/** The bytes of a page, its checksum filled in. */
export function oggPage(page: OggPage): Buffer {
  const header = Buffer.alloc(27 + page.segments.length);
  CAPTURE.copy(header, 0);
  header[4] = 0;
  header[5] = page.headerType;
  header.writeBigUInt64LE(page.granule, 6);
  header.writeUInt32LE(page.serial, 14);
  header.writeUInt32LE(page.sequence, 18);
  header[26] = page.segments.length;
  header.set(page.segments, 27);
  const bytes = Buffer.concat([header, page.body]);
  bytes.writeUInt32LE(oggCrc(bytes), 22);
  return bytes;
}

/** A one-packet page: lacing values of 255 and a last one below it. */
export function packetPage(
  packet: Buffer,
  fields: Pick<OggPage, "headerType" | "granule" | "serial" | "sequence">,
): Buffer {
  if (packet.length > 255 * 254) throw new RangeError("A header packet this long needs two pages");
  const segments = [
    ...Array<number>(Math.floor(packet.length / 255)).fill(255),
    packet.length % 255,
  ];
  return oggPage({ ...fields, segments: Uint8Array.from(segments), body: packet });
}

/** An OpusTags packet: the vendor string, then "KEY=value" comments. */
export function opusTags(vendor: string, comments: readonly string[]): Buffer {
  const parts: Buffer[] = [Buffer.from("OpusTags", "latin1")];
  const text = (s: string) => {
    const bytes = Buffer.from(s, "utf8");
    const length = Buffer.alloc(4);
    length.writeUInt32LE(bytes.length);
    parts.push(length, bytes);
  };
  text(vendor);
  const count = Buffer.alloc(4);
  count.writeUInt32LE(comments.length);
  parts.push(count);
  comments.forEach(text);
  return Buffer.concat(parts);
}

/** The comments of an OpusTags packet, as "KEY=value" texts. */
export function readOpusTags(packet: Buffer): { vendor: string; comments: string[] } {
  if (packet.subarray(0, 8).toString("latin1") !== "OpusTags") throw new Error("Not OpusTags");
  let at = 8;
  const text = () => {
    const length = packet.readUInt32LE(at);
    const value = packet.subarray(at + 4, at + 4 + length).toString("utf8");
    at += 4 + length;
    return value;
  };
  const vendor = text();
  const count = packet.readUInt32LE(at);
  at += 4;
  return { vendor, comments: Array.from({ length: count }, text) };
}

/** An encoded Ogg loop (Opus or Vorbis), taken apart for a live source to send again and again. */
export interface OggLoop {
  /** The stream's header packets, in order; one of them carries the comments. */
  headers: readonly Buffer[];
  /** Where the comment packet is in `headers`. */
  commentsAt: number;
  /** The comment packet of the codec, with these "KEY=value" comments. */
  comments(comments: readonly string[]): Buffer;
  /** Samples per second of the granule positions. */
  rate: number;
  /** The audio pages, each with the samples it adds. */
  pages: { page: OggPage; samples: number }[];
}

/**
 * Reads an Ogg Opus file whose pages each end on a packet boundary (what opusenc writes with a
 * short --max-delay), so that the loop can restart at any page. The last page is left out: its
 * granule position trims the end and would not add up when the loop goes round.
 */
export function readOpusLoop(data: Buffer): OggLoop {
  const pages = parseOggPages(data);
  const [head, tags, ...audio] = pages;
  if (!head || !tags || head.body.subarray(0, 8).toString("latin1") !== "OpusHead") {
    throw new Error("Not an Ogg Opus file");
  }
  const { vendor } = readOpusTags(tags.body);
  return {
    headers: [head.body, tags.body],
    commentsAt: 1,
    comments: (comments) => opusTags(vendor, comments),
    rate: 48000,
    pages: audioPages(audio),
  };
}

/**
 * Reads an Ogg Vorbis file whose pages each end on a packet boundary (ffmpeg writes such pages
 * with a short -page_duration): its three header packets, and its audio pages as a loop.
 */
export function readVorbisLoop(data: Buffer): OggLoop {
  const pages = parseOggPages(data);
  const headers: Buffer[] = [];
  let at = 0;
  // The three header packets fill the first pages, and the first audio packet starts a page.
  for (; at < pages.length && headers.length < 3; at++) headers.push(...packetsOf(pages[at]!));
  const [identification, comment, setup] = headers;
  if (
    headers.length !== 3 ||
    !identification ||
    !comment ||
    !setup ||
    identification.subarray(1, 7).toString("latin1") !== "vorbis" ||
    comment[0] !== 3
  ) {
    throw new Error("Not an Ogg Vorbis file whose headers end on a page");
  }
  const vendor = readVorbisComments(comment).vendor;
  return {
    headers,
    commentsAt: 1,
    comments: (comments) => vorbisComments(vendor, comments),
    rate: identification.readUInt32LE(12),
    pages: audioPages(pages.slice(at)),
  };
}

/** The audio pages of a loop with the samples each adds; the last is left out (see above). */
function audioPages(audio: readonly OggPage[]): OggLoop["pages"] {
  const loop: OggLoop["pages"] = [];
  let previous = 0n;
  for (const page of audio.slice(0, -1)) {
    if (page.headerType & 0x01 || page.segments.at(-1) === 255) {
      throw new Error("A packet runs across pages: encode with shorter pages");
    }
    loop.push({ page, samples: Number(page.granule - previous) });
    previous = page.granule;
  }
  return loop;
}

/** The audio packets of a loop, in the order a mount sends them round and round. */
export function loopPackets(loop: OggLoop): Buffer[] {
  return loop.pages.flatMap(({ page }) => packetsOf(page));
}

/** The packets that a page holds whole (a page that ends a packet across pages is refused). */
function packetsOf(page: OggPage): Buffer[] {
  if (page.headerType & 0x01) throw new Error("A header packet runs across pages");
  const packets: Buffer[] = [];
  let start = 0;
  let length = 0;
  for (const size of page.segments) {
    length += size;
    if (size < 255) {
      packets.push(page.body.subarray(start, start + length));
      start += length;
      length = 0;
    }
  }
  if (length > 0) throw new Error("A header packet runs across pages");
  return packets;
}

/** A Vorbis comment header: type 3, "vorbis", the vendor, the comments and the framing bit. */
export function vorbisComments(vendor: string, comments: readonly string[]): Buffer {
  const tags = opusTags(vendor, comments).subarray("OpusTags".length);
  return Buffer.concat([Buffer.from("\x03vorbis", "latin1"), tags, Buffer.from([1])]);
}

/** The comments of a Vorbis comment header, as "KEY=value" texts. */
export function readVorbisComments(packet: Buffer): { vendor: string; comments: string[] } {
  const asOpus = Buffer.concat([Buffer.from("OpusTags", "latin1"), packet.subarray(7)]);
  return readOpusTags(asOpus);
}

/** The comments an Ogg station sends for "Artist - Song": ARTIST and TITLE, or TITLE alone. */
export function titleComments(title: string): string[] {
  const dash = title.indexOf(" - ");
  return dash < 0
    ? [`TITLE=${title}`]
    : [`ARTIST=${title.slice(0, dash)}`, `TITLE=${title.slice(dash + 3)}`];
}
