/** What the stream server announces for one demo station, and the songs it pretends to play. */
export interface MountInfo {
  /** Path without the leading slash; also the station's image and audio file name. */
  slug: string;
  name: string;
  genre: string;
  description: string;
  titles: readonly string[];
}

export const MOUNTS: readonly MountInfo[] = [
  {
    slug: "lounge",
    name: "ZAVRO Lounge",
    genre: "Lounge",
    description: "Chill & lounge grooves",
    titles: [
      "Nadia Orsel - Velvet Hours",
      "The Quiet Harbour - Slow Tide",
      "Lumen Aria - Paper Lanterns",
      "Marco Dellavista - Terrazza al tramonto",
      "Sofi Kanel - Amber Room",
      "Blue Verandah - Late Checkout",
    ],
  },
  {
    slug: "rock",
    name: "ZAVRO Rock",
    genre: "Rock",
    description: "Guitars, loud and live",
    titles: [
      "Ironwood Static - Highway Glass",
      "The Rust Parade - Burn the Map",
      "Vela Nera - Fuori controllo",
      "Kettle Black Motor - Sparks",
      "Dana Crowe - Loud Radio Nights",
      "Nine Mile Fuse - Open Road",
    ],
  },
  {
    slug: "jazz",
    name: "ZAVRO Jazz",
    genre: "Jazz",
    description: "Smooth jazz around the clock",
    titles: [
      "Teo Marangoni Trio - Blue Canal",
      "Ella Vasquez Quartet - Midnight Brass",
      "The Lowlight Five - Minor Detour",
      "Sam Okafor - Rain on Via Po",
      "Rita Sandoval - Smoke and Satin",
      "Quintetto Aurora - Walking Uptown",
    ],
  },
  {
    slug: "classica",
    name: "ZAVRO Classica",
    genre: "Classical",
    description: "Classical music for every hour",
    titles: [
      "Orchestra da Camera Kelmora - Serenata in sol",
      "Ilaria Benedetti - Notturno n. 2",
      "Quartetto Vespero - Andante cantabile",
      "Filarmonica del Lago - Suite pastorale: Alba",
      "Tomas Reinholt - Preludio in mi minore",
      "Coro Santa Lucia Nova - Ave, luce",
    ],
  },
  {
    slug: "dance",
    name: "ZAVRO Dance",
    genre: "Dance",
    description: "Dance hits non-stop",
    titles: [
      "Pulse Avenue - Neon Heartbeat",
      "DJ Kalima - Midnight Run",
      "Solar Twins - Lift Me Higher",
      "Vektor Bloom - Dancefloor Signal",
      "Mira Lux - Every Light",
      "Night Shift Collective - Move 124",
    ],
  },
  {
    slug: "italia",
    name: "ZAVRO Italia",
    genre: "Italian Pop",
    description: "The best Italian songs",
    titles: [
      "Giulia Ferraro - L'ultima estate",
      "Lorenzo Valli - Strade di sera",
      "I Girasoli - Cartoline dal Sud",
      "Nino Caruana - Vento di maestrale",
      "Elena Rossetti - Amore a bassa voce",
      "Davide Sereni - Luna sul porto",
    ],
  },
];

/**
 * Mounts that send a station's loop as Ogg Opus or Ogg Vorbis, its titles as comments of chained
 * streams; `file` is the encoded loop in the audio folder.
 */
export const OGG_MOUNTS: readonly {
  path: string;
  slug: string;
  codec: "opus" | "vorbis";
  file: string;
}[] = [
  { path: "/lounge.ogg", slug: "lounge", codec: "opus", file: "lounge.opus" },
  { path: "/classica.ogg", slug: "classica", codec: "vorbis", file: "classica.ogg" },
];
