// The demo catalogue: the broadcaster's six thematic stations, all played by the local stream server.
import { MOUNTS } from "../stream-server/mounts.ts";

/**
 * The kind decides how socialURL is to be read, and main.ts draws one icon per kind for the logo
 * folder. A new kind therefore needs an icon there as well as an entry here.
 */
export type SocialKind = "whatsapp" | "messenger" | "instagram" | "email";

/**
 * Values that a mount does not carry itself. They are joined to the mount by slug when
 * DEMO_STATIONS is built.
 */
interface StationExtras {
  longDesc: string;
  social: SocialKind;
  socialMessage: string;
  /**
   * Despite the name this is rarely a URL: the entries hold a phone number for WhatsApp, an
   * account name for Instagram and Messenger, and a mail address for email.
   */
  socialURL: string;
  backgroundColor: string;
  /** Second colour of the station artwork. */
  accent: string;
}

/**
 * Keyed by mount slug. The mounts drive the list, so an entry here without a mount is silently
 * left out, while a mount without an entry stops the module from loading.
 */
const EXTRAS: Record<string, StationExtras> = {
  lounge: {
    longDesc:
      "ZAVRO Lounge is the soundtrack for slow evenings and long Sunday mornings. Around the clock we play warm downtempo, nu-jazz and chill-out from independent labels across Europe, hand-picked by our music team and mixed without interruptions. Every night from 22:00 the Late Terrace show keeps the lights low until sunrise.",
    social: "whatsapp",
    socialMessage: "Write to us on WhatsApp",
    socialURL: "+390000000001",
    backgroundColor: "#5E3B8C",
    accent: "#FFB38A",
  },
  rock: {
    longDesc:
      "ZAVRO Rock plays guitars first: classic rock anthems, alternative and new bands from the Italian scene, with live sessions recorded in our studio every Friday. Tune in on weekday afternoons for Loud Drive, two hours of our listeners' requests, and on Saturday night for the full-album hour.",
    social: "instagram",
    socialMessage: "Follow us on Instagram",
    socialURL: "zavrorock",
    backgroundColor: "#B3261E",
    accent: "#FFD54F",
  },
  jazz: {
    longDesc:
      "ZAVRO Jazz brings smooth jazz, bebop and soul to your day, from the great standards to the new voices of the European scene. Our hosts introduce every set, and each Wednesday evening we broadcast a concert recorded in the jazz clubs of Milan, Turin and Bologna.",
    social: "email",
    socialMessage: "Send us an e-mail",
    socialURL: "jazz@zavroradio.it",
    backgroundColor: "#0D47A1",
    accent: "#FFC857",
  },
  classica: {
    longDesc:
      "ZAVRO Classica is classical music for every hour: symphonies and chamber music in the morning, opera arias at lunchtime, piano and quiet strings after dark. Each piece comes with a short introduction, and on Sunday afternoons we broadcast a full concert from an Italian concert hall.",
    social: "messenger",
    socialMessage: "Chat with us on Messenger",
    socialURL: "zavroclassica",
    backgroundColor: "#5D4037",
    accent: "#E8C27A",
  },
  dance: {
    longDesc:
      "ZAVRO Dance is non-stop energy: house, dance pop and electronic hits, mixed live by our resident DJs from Thursday to Sunday. During the week the Club Chart counts down the forty tracks most played in the clubs, and the Warm Up mix gets you ready for the night every evening at 20:00.",
    social: "instagram",
    socialMessage: "Send us your moves on Instagram",
    socialURL: "zavrodance",
    backgroundColor: "#A0155A",
    accent: "#5CE1E6",
  },
  italia: {
    longDesc:
      "ZAVRO Italia celebrates the Italian song, from the songwriters of the seventies to the summer hits of today. We tell the stories behind the songs, play the festival favourites and welcome new Italian artists every week in our Nuove Voci studio sessions.",
    social: "whatsapp",
    socialMessage: "Ask for your song on WhatsApp",
    socialURL: "+390000000006",
    backgroundColor: "#00695C",
    accent: "#FFB300",
  },
};

export interface DemoStation {
  slug: string;
  /** The station's word under the brand, on its artwork. */
  label: string;
  accent: string;
  /**
   * Only this part reaches stations.json. The slug, label and accent beside it stay within the
   * asset tools, so adding a field here changes the published format.
   */
  json: {
    name: string;
    streamURL: string;
    /**
     * The images step writes the artwork under this same name, so the catalogue entry and the
     * picture on disk stay paired.
     */
    imageName: string;
    desc: string;
    longDesc: string;
    social: SocialKind;
    socialMessage: string;
    socialURL: string;
    /**
     * A bare host name built from the slug, with no scheme in front, unlike streamURL.
     */
    website: string;
    backgroundColor: string;
  };
}

/**
 * Built once, when the module is first imported, in the order of MOUNTS. That order carries
 * through to the JSON, the artwork and the audio.
 */
export const DEMO_STATIONS: readonly DemoStation[] = MOUNTS.map((mount) => {
  const extras = EXTRAS[mount.slug];
  // Failing here means a forgotten entry breaks every run of the asset tool, even one that asks
  // only for icons, instead of producing a station with blank fields.
  if (!extras) throw new Error(`No catalogue values for the mount /${mount.slug}`);
  // The label drops the brand only at the very start of the name, so "ZAVRO Jazz" becomes "Jazz"
  // and a name without the prefix is kept whole.
  return {
    slug: mount.slug,
    label: mount.name.replace(/^ZAVRO /, ""),
    accent: extras.accent,
    json: {
      name: mount.name,
      streamURL: `http://localhost:8000/${mount.slug}`,
      imageName: `${mount.slug}.png`,
      desc: mount.description,
      longDesc: extras.longDesc,
      social: extras.social,
      socialMessage: extras.socialMessage,
      socialURL: extras.socialURL,
      website: `${mount.slug}.zavroradio.it`,
      backgroundColor: extras.backgroundColor,
    },
  };
});

export function catalogueJson(): string {
  // The stations sit in an array under the single key "station". Two-space indentation and the
  // final newline keep the generated file readable in diffs.
  return `${JSON.stringify({ station: DEMO_STATIONS.map((s) => s.json) }, null, 2)}\n`;
}
