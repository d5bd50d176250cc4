import type { MountInfo } from "./mounts.ts";
import { TitleSchedule } from "./title_schedule.ts";
import {
  OGG_FIRST_PAGE,
  OGG_LAST_PAGE,
  oggPage,
  packetPage,
  titleComments,
  type OggPage,
  type OggLoop,
} from "./ogg.ts";

/** After a long event-loop pause the source skips ahead instead of flooding everyone. */
const MAX_CATCH_UP_MS = 1000;

/**
 * One Ogg mount (Opus or Vorbis): the loop's pages at their real pace, a new chained stream with
 * its own headers and comments at every change of title, and a burst of the current stream's
 * headers and recent pages for a new listener, as an Icecast server sends an Ogg mount. Its
 * `advance` is also what a source sends to a server.
 */
export class OggMount<L = unknown> {
  readonly listeners = new Set<L>();
  readonly contentType = "application/ogg";
  /** Ogg carries its titles inside the stream: no ICY blocks. */
  readonly icy = false;
  readonly bitrateKbps: number;
  private readonly titles: TitleSchedule;
  /** The title of the chained stream being sent. */
  private chainTitle: string | undefined;
  private serial = 0x5a000000;
  private sequence = 0;
  private granule = 0n;
  private next = 0;
  /** When the next page is due, in ms on the server's clock. */
  private nextDueAt: number;
  private headers = Buffer.alloc(0);
  private held: OggPage | undefined;
  private readonly recent: Buffer[] = [];
  private recentBytes = 0;

  constructor(
    readonly path: string,
    readonly info: MountInfo,
    private readonly loop: OggLoop,
    private readonly burstBytes: number,
    titleMs: number,
    now: number,
  ) {
    const samples = loop.pages.reduce((sum, { samples }) => sum + samples, 0);
    const bytes = loop.pages.reduce((sum, { page }) => sum + page.body.length, 0);
    this.bitrateKbps = Math.round((bytes * 8) / (samples / loop.rate) / 1000);
    // On air for a while already, so that the first listener gets a burst too.
    const primeMs = Math.min(8000, ((burstBytes * 8) / (this.bitrateKbps * 1000)) * 1000);
    this.nextDueAt = now - primeMs;
    this.titles = new TitleSchedule(info.titles, titleMs, this.nextDueAt);
    // Not `advance`: its catch-up limit would cut the primed burst to a second.
    this.due(now);
  }

  currentTitle(now: number): string {
    return this.titles.current(now);
  }

  setTitle(title: string, now: number): void {
    this.titles.set(title, now);
  }

  /**
   * The pages due since the last call, each chain's headers before its first page. A page is held
   * back until the next one is due: only then is it known whether it ends its chain, and the last
   * page of a chain must say so (players start their decoder afresh at that mark).
   */
  advance(now: number): Buffer {
    if (now - this.nextDueAt > MAX_CATCH_UP_MS) this.nextDueAt = now - MAX_CATCH_UP_MS;
    return this.due(now);
  }

  private due(now: number): Buffer {
    const out: Buffer[] = [];
    while (this.nextDueAt <= now) {
      const title = this.currentTitle(this.nextDueAt);
      const newChain = title !== this.chainTitle;
      if (this.held) out.push(this.release(this.held, newChain));
      if (newChain) out.push(this.startChain(title));
      const { page, samples } = this.loop.pages[this.next]!;
      this.next = (this.next + 1) % this.loop.pages.length;
      this.granule += BigInt(samples);
      this.held = {
        ...page,
        headerType: 0,
        serial: this.serial,
        sequence: this.sequence++,
        granule: this.granule,
      };
      this.nextDueAt += (samples / this.loop.rate) * 1000;
    }
    return Buffer.concat(out);
  }

  private release(page: OggPage, lastOfChain: boolean): Buffer {
    const bytes = oggPage({ ...page, headerType: lastOfChain ? OGG_LAST_PAGE : 0 });
    if (!lastOfChain) this.pushRecent(bytes);
    return bytes;
  }

  burst(): Buffer {
    return Buffer.concat([this.headers, ...this.recent]);
  }

  private startChain(title: string): Buffer {
    this.chainTitle = title;
    this.serial = (this.serial + 1) >>> 0;
    this.granule = 0n;
    const fields = { serial: this.serial, granule: 0n };
    // One page per header packet, the first opening the stream; the comments carry the title.
    const packets = this.loop.headers.map((packet, i) =>
      i === this.loop.commentsAt ? this.loop.comments(titleComments(title)) : packet,
    );
    this.headers = Buffer.concat(
      packets.map((packet, sequence) =>
        packetPage(packet, {
          ...fields,
          headerType: sequence === 0 ? OGG_FIRST_PAGE : 0,
          sequence,
        }),
      ),
    );
    this.sequence = packets.length;
    // A listener who joins now must start with this stream's headers, so older pages go.
    this.recent.length = 0;
    this.recentBytes = 0;
    return this.headers;
  }

  private pushRecent(page: Buffer): void {
    this.recent.push(page);
    this.recentBytes += page.length;
    while (this.recent.length > 0 && this.recentBytes > this.burstBytes) {
      this.recentBytes -= this.recent.shift()!.length;
    }
  }
}
