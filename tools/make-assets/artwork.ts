// Our own vector designs for the demo artwork, logos and icons. Shapes only, no borrowed marks.
import type { DemoStation, SocialKind } from "./catalogue.ts";
import { accent } from "../../src/utils/color.ts";

/**
 * Reads one channel of a #RRGGBB colour: i is 0 for red, 1 for green, 2 for blue, so i = 1 takes
 * characters 3 and 4. The leading # and all six digits must be there, as a short form such as #fff
 * would be cut in the wrong places.
 */
function channel(hex: string, i: number): number {
  return parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
}

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // An amount of 0 picks black here, but the mix below then moves no channel, so the colour comes
  // back unchanged.
  const target = amount > 0 ? 255 : 0;
  const a = Math.abs(amount);
  // Moves each channel the given share of the way to the target: 0x2e (46) with amount 0.22
  // becomes 46 + 209 * 0.22, rounded to 92, or 5c. Amounts must stay within -1 and 1, or a channel
  // leaves the range 0 to 255.
  const parts = [0, 1, 2].map((i) => Math.round(channel(hex, i) + (target - channel(hex, i)) * a));
  // Channels below 16 have a single hex digit, so without the padding the result would be shorter
  // than six digits.
  return `#${parts.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * Counts up across all drawings of this module, so that gradients and masks of several SVGs placed
 * in one document don't answer to each other's ids. The same call therefore gives different ids
 * each time, and its output can't be compared as text without allowing for that.
 */
let uid = 0;
const id = (name: string): string => `${name}${++uid}`;

/**
 * The ZAVRO RADIO mark: a disc with a Z cut out of it between two pairs of radio waves, centred
 * on 0,0 and 240 units wide.
 */
function brandMark(color: string, waves = true): string {
  // One id serves both the mask and the url() that points to it, so it is taken once and kept.
  const mask = id("z");
  // Draws one wave as a circular arc from 35 degrees above the horizontal to 35 below it. The
  // sweep flag differs by side so that both arcs bulge outwards. For r = 106 on the right it runs
  // from (86.83, -60.80) to (86.83, 60.80); half the 12 unit stroke takes it out to 112, still
  // within the 120 units on each side.
  const arc = (r: number, side: 1 | -1): string => {
    const a = (35 * Math.PI) / 180;
    const x = side * r * Math.cos(a);
    const y = r * Math.sin(a);
    return `M${x.toFixed(2)} ${(-y).toFixed(2)}A${r} ${r} 0 0 ${side === 1 ? 1 : 0} ${x.toFixed(2)} ${y.toFixed(2)}`;
  };
  // In a mask white keeps and black removes, so the Z is a real hole that shows whatever lies
  // behind the disc. The mask box is given in the drawing's own units because the mark is centred
  // on 0,0 and reaches into negative coordinates.
  return (
    `<mask id="${mask}" maskUnits="userSpaceOnUse" x="-120" y="-120" width="240" height="240">` +
    `<rect x="-120" y="-120" width="240" height="240" fill="#fff"/>` +
    `<polygon points="-34,-36 34,-36 34,-20 -10,20 34,20 34,36 -34,36 -34,20 10,-20 -34,-20" fill="#000"/></mask>` +
    `<circle r="64" fill="${color}" mask="url(#${mask})"/>` +
    (waves
      ? `<path d="${arc(86, 1)}${arc(106, 1)}${arc(86, -1)}${arc(106, -1)}" fill="none" stroke="${color}" stroke-width="12" stroke-linecap="round"/>`
      : "")
  );
}

/**
 * Wraps content in an svg element. With the default viewBox one unit is one pixel; callers that
 * draw in fixed units pass their own, and the picture then scales to width and height.
 */
function svg(
  width: number,
  height: number,
  content: string,
  viewBox = `0 0 ${width} ${height}`,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${content}</svg>`;
}

/** Wide wordmark: the mark, then ZAVRO over a spaced-out RADIO. */
export function logo(color: string): { html: string; width: number; height: number } {
  const width = 800;
  const height = 240;
  // Each letter is an element of its own because space-between only spreads separate flex items;
  // as plain text RADIO would stay together instead of filling the width under ZAVRO.
  const letters = [..."RADIO"].map((c) => `<span>${c}</span>`).join("");
  const html =
    `<div style="display:flex;align-items:center;justify-content:center;gap:22px;width:${width}px;height:${height}px;color:${color}">` +
    svg(220, 220, brandMark(color), "-120 -120 240 240") +
    `<div style="display:inline-flex;flex-direction:column;line-height:1">` +
    `<div style="font-weight:900;font-size:132px;letter-spacing:2px;margin-top:-6px">ZAVRO</div>` +
    `<div style="display:flex;justify-content:space-between;font-weight:500;font-size:50px;margin-top:6px;padding:0 4px 0 6px">${letters}</div>` +
    `</div></div>`;
  return { html, width, height };
}

/**
 * Draws the mark on a dark gradient. Only the "any" kind has rounded corners, with a radius of 22%
 * of the size; the other two fill the whole square, so no see-through corner is left when the
 * system cuts its own shape.
 */
export function appIcon(size: number, kind: "any" | "maskable" | "touch"): string {
  const bg = id("bg");
  const corner = kind === "any" ? size * 0.22 : 0;
  // Maskable icons may be cut to a circle of 80% of the size: keep the mark well inside it.
  const markSize = size * (kind === "maskable" ? 0.56 : kind === "touch" ? 0.7 : 0.74);
  // The mark is 240 units wide, so a maskable icon of 512 px gives it 286.72 px, a scale of about
  // 1.19.
  const scale = markSize / 240;
  return svg(
    size,
    size,
    `<defs><radialGradient id="${bg}" cx="50%" cy="38%" r="75%"><stop offset="0" stop-color="#2e2e2e"/><stop offset="1" stop-color="#0c0c0c"/></radialGradient></defs>` +
      `<rect width="${size}" height="${size}" rx="${corner}" fill="url(#${bg})"/>` +
      `<g transform="translate(${size / 2} ${size / 2}) scale(${scale})">${brandMark(accent)}</g>`,
  );
}

/**
 * Uses its own plain disc and Z in a 32 unit box instead of the mark with its waves. The Z is
 * painted dark here, not cut out, so it looks the same on a light or a dark browser tab.
 */
export function favicon(size: number): string {
  return svg(
    size,
    size,
    `<circle cx="16" cy="16" r="15.5" fill="${accent}"/>` +
      `<polygon points="9.5,9 22.5,9 22.5,12 14,20 22.5,20 22.5,23 9.5,23 9.5,20 18,12 9.5,12" fill="#141414"/>`,
    "0 0 32 32",
  );
}

/** White, single-colour: the system tints small notification icons by their alpha. */
export function notificationIcon(size: number): string {
  // SVG applies the transforms from right to left: the mark first moves from around 0,0 into the
  // box from 0 to 240, then shrinks to the size. In the other order the shift of 120 would not
  // shrink with it.
  return svg(
    size,
    size,
    `<g transform="scale(${size / 240}) translate(120 120)">${brandMark("#fff")}</g>`,
  );
}

/**
 * The speaker and the dial lines are holes made by the mask, so the icon is pure white plus
 * transparency. The antenna is drawn outside the mask.
 */
export function radioIcon(size: number): string {
  const mask = id("radio");
  return svg(
    size,
    size,
    `<mask id="${mask}"><rect width="24" height="24" fill="#fff"/><circle cx="8" cy="14.5" r="3.1" fill="#000"/>` +
      `<rect x="13" y="11.2" width="6" height="1.5" rx=".5" fill="#000"/><rect x="13" y="14" width="6" height="1.5" rx=".5" fill="#000"/>` +
      `<rect x="13" y="16.8" width="4" height="1.5" rx=".5" fill="#000"/></mask>` +
      `<line x1="6" y1="8" x2="17.5" y2="3" stroke="#fff" stroke-width="1.7" stroke-linecap="round"/>` +
      `<rect x="2" y="8" width="20" height="13" rx="2.2" fill="#fff" mask="url(#${mask})"/>`,
    "0 0 24 24",
  );
}

export function heartOutlineIcon(size: number): string {
  return svg(
    size,
    size,
    `<path d="M12 20.3 4.7 13.2C2.5 11 2.6 7.6 4.9 5.7 7.1 3.9 10.2 4.3 12 6.6 13.8 4.3 16.9 3.9 19.1 5.7 21.4 7.6 21.5 11 19.3 13.2Z" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`,
    "0 0 24 24",
  );
}

/**
 * Typed as a full record, so a new SocialKind doesn't compile until it has a colour here and a
 * glyph in socialIcon.
 */
const SOCIAL_COLOURS: Record<SocialKind, string> = {
  whatsapp: "#2E9E5B",
  messenger: "#4B5FD6",
  instagram: "#B8336A",
  email: "#5F7C8A",
};

/** Round contact icons: a chat bubble with a phone, a bubble with a bolt, a camera, an envelope. */
export function socialIcon(kind: SocialKind): string {
  // The disc's colour is also used for the details inside the white glyphs, which makes them look
  // cut through to the disc.
  const c = SOCIAL_COLOURS[kind];
  const glyphs: Record<SocialKind, string> = {
    whatsapp:
      `<rect x="25" y="28" width="78" height="60" rx="18" fill="#fff"/><polygon points="34,80 28,104 60,86" fill="#fff"/>` +
      `<path d="M50 46C48 60 60 73 78 72" fill="none" stroke="${c}" stroke-width="8" stroke-linecap="round"/>` +
      `<circle cx="49" cy="45" r="7" fill="${c}"/><circle cx="79" cy="72" r="7" fill="${c}"/>`,
    messenger:
      `<ellipse cx="64" cy="60" rx="41" ry="34" fill="#fff"/><polygon points="34,76 30,104 58,90" fill="#fff"/>` +
      `<polygon points="71,33 46,65 62,65 54,89 82,55 66,55 75,33" fill="${c}"/>`,
    instagram:
      `<rect x="42" y="35" width="22" height="14" rx="3" fill="#fff"/>` +
      `<rect x="29.5" y="45.5" width="69" height="47" rx="10" fill="none" stroke="#fff" stroke-width="7"/>` +
      `<circle cx="64" cy="69" r="13.5" fill="none" stroke="#fff" stroke-width="7"/><circle cx="86" cy="56" r="4" fill="#fff"/>`,
    email:
      `<rect x="27" y="39" width="74" height="52" rx="7" fill="#fff"/>` +
      `<polyline points="32,45 64,70 96,45" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>`,
  };
  // The disc touches all four edges of the 128 unit square and leaves the corners transparent.
  return svg(128, 128, `<circle cx="64" cy="64" r="64" fill="${c}"/>${glyphs[kind]}`);
}

/**
 * Builds a sine curve as straight pieces of 10 units, from x = 0 to width. The length is one full
 * period in units and the phase is in radians. The path is left open on purpose of use: it can be
 * stroked as a line, or a caller can append points and close it into an area.
 */
function wave(y: number, amplitude: number, length: number, phase: number, width = 600): string {
  let d = `M0 ${y + amplitude * Math.sin(phase)}`;
  for (let x = 10; x <= width; x += 10)
    d += `L${x} ${(y + amplitude * Math.sin(phase + (2 * Math.PI * x) / length)).toFixed(1)}`;
  return d;
}

/**
 * x and y are the centre of the head. The stem rises 70 units from its right side, and the flag
 * hangs from the top of the stem.
 */
function note(x: number, y: number, color: string, flag = true): string {
  return (
    `<ellipse cx="${x}" cy="${y}" rx="15" ry="11" transform="rotate(-22 ${x} ${y})" fill="${color}"/>` +
    `<rect x="${x + 11}" y="${y - 70}" width="5" height="70" fill="${color}"/>` +
    (flag
      ? `<path d="M${x + 16} ${y - 70}c6 14 26 18 20 42c-2-12-10-18-20-20z" fill="${color}"/>`
      : "")
  );
}

/**
 * Returns the picture for one station as a fragment without an svg element, in the 600 by 600
 * units of stationArt. Within each case later shapes cover earlier ones, so the order of the
 * joined strings matters.
 */
function motif(station: DemoStation): string {
  const a = station.accent;
  const base = station.json.backgroundColor;
  switch (station.slug) {
    case "lounge": {
      const glow = id("glow");
      const crescent = id("crescent");
      const stars = [
        [70, 80],
        [150, 150],
        [250, 60],
        [540, 90],
        [520, 300],
        [120, 250],
        [300, 180],
      ]
        .map(
          ([x, y], i) =>
            `<circle cx="${x}" cy="${y}" r="${i % 2 ? 2.5 : 4}" fill="#fff" opacity=".7"/>`,
        )
        .join("");
      // Each wave further down is flatter, longer, thinner and fainter: the first has amplitude 8
      // and width 5, the last amplitude 3, width 2.5 and opacity 0.2. Using i as the phase keeps
      // the crests from lining up.
      const waves = [0, 1, 2, 3, 4, 5]
        .map(
          (i) =>
            `<path d="${wave(310 + i * 24, 8 - i, 180 + i * 20, i)}" fill="none" stroke="#fff" stroke-width="${5 - i * 0.5}" opacity="${0.55 - i * 0.07}"/>`,
        )
        .join("");
      // The crescent is a disc with a second circle masked out of it, shifted 42 units right and
      // 32 up, so the part that stays is thickest at the lower left.
      return (
        `<defs><radialGradient id="${glow}"><stop offset="0" stop-color="${a}" stop-opacity=".55"/><stop offset="1" stop-color="${a}" stop-opacity="0"/></radialGradient></defs>` +
        `<mask id="${crescent}"><rect width="600" height="600" fill="#fff"/><circle cx="452" cy="158" r="92" fill="#000"/></mask>` +
        `<circle cx="410" cy="190" r="230" fill="url(#${glow})"/><circle cx="410" cy="190" r="105" fill="${a}" mask="url(#${crescent})"/>` +
        `${stars}${waves}`
      );
    }
    case "rock": {
      const dots: string[] = [];
      for (let y = 30; y < 330; y += 26) {
        for (let x = 30; x < 330; x += 26) {
          // Dots shrink with their distance from the top left one: radius 9 there, about 8.3 one
          // step of 26 away. Beyond about 319 units they fall to 0.6 or less and are left out,
          // which rounds off the far corner of the grid.
          const r = Math.max(0, 9 - Math.hypot(x - 30, y - 30) / 38);
          if (r > 0.6)
            dots.push(
              `<circle cx="${x}" cy="${y}" r="${r.toFixed(1)}" fill="#fff" opacity=".22"/>`,
            );
        }
      }
      // Each stripe is 140 units wide but starts only 90 after the last, so neighbours overlap by
      // 50 and the overlaps look darker.
      const stripes = [0, 1, 2, 3]
        .map(
          (i) =>
            `<polygon points="${-100 + i * 90},600 ${40 + i * 90},600 ${440 + i * 90},0 ${300 + i * 90},0" fill="${shade(base, -0.25)}" opacity="${0.35 - i * 0.06}"/>`,
        )
        .join("");
      return (
        stripes +
        dots.join("") +
        `<polygon points="455,22 318,290 408,290 338,490 556,178 450,178 530,22" fill="${a}" stroke="${shade(a, -0.35)}" stroke-width="6" stroke-linejoin="round"/>`
      );
    }
    case "jazz": {
      const grooves = [170, 150, 130, 110, 90]
        .map(
          (r) =>
            `<circle cx="420" cy="200" r="${r}" fill="none" stroke="#fff" stroke-width="1.5" opacity=".14"/>`,
        )
        .join("");
      return (
        `<circle cx="420" cy="200" r="195" fill="#06142e" opacity=".6"/>${grooves}` +
        `<circle cx="420" cy="200" r="58" fill="${a}"/><circle cx="420" cy="200" r="7" fill="${shade(base, -0.4)}"/>` +
        `<path d="M-20 360C120 250 200 420 330 330S520 280 640 360" fill="none" stroke="${a}" stroke-width="7" opacity=".8"/>` +
        `<path d="M-20 395C130 290 210 455 340 365S530 315 640 395" fill="none" stroke="#fff" stroke-width="3" opacity=".35"/>` +
        note(90, 190, "#fff") +
        note(160, 150, a, false)
      );
    }
    case "classica": {
      // Five copies of one curve, 18 units apart, make a staff that bends as a whole.
      const staff = [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<path d="${wave(180 + i * 18, 26, 900, 0.6)}" fill="none" stroke="#fff" stroke-width="2.5" opacity=".55"/>`,
        )
        .join("");
      // Pairs of an x position and a place on the staff counted in lines from the top; 0.3 sits
      // just below the first line.
      const heads = [
        [120, 0.3],
        [230, 2.1],
        [340, 1.2],
        [450, 3.0],
      ]
        .map(([x, line]) => {
          // Repeats the sine of the staff so that the heads follow its bend. The first gets 180 +
          // 5.4 + 25.8, about 211.2. The offset, spacing, amplitude, phase and period must change
          // here and in the staff together, or the notes drift off their lines.
          const y = 180 + line! * 18 + 26 * Math.sin(0.6 + (2 * Math.PI * x!) / 900);
          const stem = `<rect x="${x! + 10}" y="${(y - 62).toFixed(1)}" width="4" height="62" fill="${a}"/>`;
          return `<ellipse cx="${x}" cy="${y.toFixed(1)}" rx="14" ry="10" transform="rotate(-22 ${x} ${y.toFixed(1)})" fill="${a}"/>${stem}`;
        })
        .join("");
      // Half circles centred on the middle of the bottom edge, the smaller ones more opaque.
      const arches = [260, 220, 180]
        .map(
          (r, i) =>
            `<path d="M${300 - r} 600A${r} ${r} 0 0 1 ${300 + r} 600" fill="none" stroke="${a}" stroke-width="4" opacity="${0.18 + i * 0.06}"/>`,
        )
        .join("");
      return `${arches}<circle cx="470" cy="90" r="48" fill="${a}" opacity=".85"/>${staff}${heads}`;
    }
    case "dance": {
      const heights = [90, 150, 220, 170, 260, 200, 300, 230, 160, 240, 130, 80];
      // Bars stand on y = 400 and grow upwards, so y is 400 less the height. With a step of 47 the
      // twelfth ends at x = 575, inside the picture; more heights would run off the right side.
      const bars = heights
        .map(
          (h, i) =>
            `<rect x="${28 + i * 47}" y="${400 - h}" width="30" height="${h}" rx="6" fill="${i % 3 === 1 ? "#fff" : a}" opacity="${i % 3 === 1 ? 0.85 : 0.95}"/>`,
        )
        .join("");
      const rings = [60, 100, 140]
        .map(
          (r, i) =>
            `<circle cx="480" cy="110" r="${r}" fill="none" stroke="${a}" stroke-width="5" opacity="${0.55 - i * 0.15}"/>`,
        )
        .join("");
      const grid: string[] = [];
      for (let y = 24; y < 130; y += 22)
        for (let x = 24; x < 330; x += 22)
          grid.push(`<circle cx="${x}" cy="${y}" r="2.4" fill="#fff" opacity=".25"/>`);
      // The bars come after the dot grid because the tallest reach up to y = 100 and must cover
      // the dots behind them.
      return `${rings}${grid.join("")}${bars}<rect x="0" y="404" width="600" height="4" fill="#fff" opacity=".4"/>`;
    }
    case "italia": {
      // Twelve rays, 30 degrees apart, run from 95 to 140 units from the sun's centre. The disc
      // has radius 75, so a gap stays even with the round line ends.
      const rays = Array.from({ length: 12 }, (_, i) => {
        const ang = (i * Math.PI) / 6;
        const x1 = 450 + 95 * Math.cos(ang);
        const y1 = 150 + 95 * Math.sin(ang);
        const x2 = 450 + 140 * Math.cos(ang);
        const y2 = 150 + 140 * Math.sin(ang);
        return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${a}" stroke-width="10" stroke-linecap="round"/>`;
      }).join("");
      // Closes the wave through the two bottom corners to make a filled hill. This relies on the
      // wave ending at x = 600, its default width. The hills are drawn from back to front, each
      // one lower and darker than the one behind.
      const hill = (y: number, amp: number, len: number, phase: number, fill: string): string =>
        `<path d="${wave(y, amp, len, phase)}L600 600L0 600Z" fill="${fill}"/>`;
      return (
        `<circle cx="450" cy="150" r="75" fill="${a}"/>${rays}` +
        hill(300, 30, 700, 2.2, shade(base, 0.28)) +
        hill(345, 26, 520, 0.4, shade(base, 0.12)) +
        hill(392, 18, 640, 3.6, shade(base, -0.1)) +
        `<rect x="48" y="380" width="36" height="10" rx="2" fill="#2E9E4F"/><rect x="84" y="380" width="36" height="10" fill="#fff"/><rect x="120" y="380" width="36" height="10" rx="2" fill="#D9382C"/>`
      );
    }
    // A station without a picture of its own still gets its background, veil and name from
    // stationArt.
    default:
      return "";
  }
}

/** Square station artwork: the station's colour, its own abstract picture, and its name. */
export function stationArt(station: DemoStation, size = 600): string {
  const base = station.json.backgroundColor;
  const bg = id("bg");
  const veil = id("veil");
  // Everything is laid out in 600 units, and size only sets the pixels of the result. The veil
  // lies over the picture but under the text, so the white name stays readable on bright shapes.
  return svg(
    size,
    size,
    `<defs><linearGradient id="${bg}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(base, 0.22)}"/><stop offset="1" stop-color="${shade(base, -0.38)}"/></linearGradient>` +
      `<linearGradient id="${veil}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".45"/></linearGradient></defs>` +
      `<rect width="600" height="600" fill="url(#${bg})"/>${motif(station)}` +
      `<rect y="380" width="600" height="220" fill="url(#${veil})"/>` +
      `<text x="50" y="470" font-family="Roboto" font-weight="500" font-size="34" letter-spacing="11" fill="#fff" opacity=".9">ZAVRO</text>` +
      `<text x="44" y="556" font-family="Roboto" font-weight="900" font-size="100" fill="#fff">${station.label}</text>` +
      `<g transform="translate(252 458) scale(.2)" opacity=".9">${brandMark("#fff")}</g>`,
    "0 0 600 600",
  );
}
