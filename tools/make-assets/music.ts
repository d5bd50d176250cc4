// The six station loops: a key, tempo and band of its own for each, so they are told apart at once.
import {
  LoopBuffer,
  SAMPLE_RATE,
  applyReverb,
  bass,
  clap,
  electricPiano,
  kick,
  master,
  midiToHz,
  noiseHit,
  pad,
  pluck,
  snare,
} from "./synth.ts";

/** MP3 frame of MPEG-1 Layer III: the loop is a whole number of them, so it splits cleanly. */
export const FRAME_SAMPLES = 1152;

/** [beat within the bar, MIDI note, length in beats] */
type Note = readonly [number, number, number];

/**
 * One station's piece, in bars of four beats. The bpm is nominal: renderLoop adjusts it slightly
 * and hands play the resulting beat length.
 */
interface Arrangement {
  bpm: number;
  bars: number;
  reverb: number;
  /**
   * Adds every sound to the mix. The at function turns a bar and beat, both counted from 0, into
   * seconds, and beat is the length of one beat in seconds, so note lengths in beats must be
   * multiplied by it.
   */
  play(mix: LoopBuffer, at: (bar: number, beat: number) => number, beat: number): void;
}

const hz = midiToHz;

/**
 * Plays one line of single notes with a given voice. Entry i of bars belongs to bar i of the loop,
 * an empty entry is a silent bar, and gain, pan and send apply to the whole line.
 */
function melody(
  mix: LoopBuffer,
  at: (bar: number, beat: number) => number,
  beat: number,
  bars: readonly (readonly Note[])[],
  voice: (freq: number, seconds: number) => Float32Array,
  gain: number,
  pan = 0,
  send = 0.4,
): void {
  bars.forEach((notes, bar) => {
    // Note lengths are written in beats but voices expect seconds. A length of 1.5 at a beat of
    // 0.5 s asks the voice for 0.75 s.
    for (const [b, note, len] of notes)
      mix.add(at(bar, b), voice(hz(note), len * beat), gain, pan, send);
  });
}

const lounge: Arrangement = {
  bpm: 84,
  bars: 8,
  reverb: 0.5,
  play(mix, at, beat) {
    // One row per bar: the bass root, then the notes of the chord above it, all as MIDI numbers.
    // The row count has to agree with bars, since the row index is used as the bar.
    const chords: [number, number[]][] = [
      [38, [54, 57, 61, 64]],
      [35, [57, 61, 62, 66]],
      [43, [54, 57, 59, 62]],
      [45, [55, 59, 62, 66]],
      [38, [54, 57, 61, 64]],
      [42, [57, 61, 64, 66]],
      [40, [55, 59, 62, 66]],
      [45, [55, 61, 64, 67]],
    ];
    chords.forEach(([root, voicing], bar) => {
      for (const n of voicing) {
        // The pan comes from the note number and spreads the chord: n % 3 of 0, 1 or 2 gives -0.3,
        // 0 or 0.3, so note 54 sits at -0.3 and note 61 in the centre.
        mix.add(
          at(bar, 0),
          pad(hz(n), 4 * beat, {
            timbre: "warm",
            env: { attack: 0.7, decay: 1, sustain: 0.8, release: 1.4 },
            detune: 7,
          }),
          0.1,
          (n % 3) * 0.3 - 0.3,
          0.6,
        );
        for (const b of [1.5, 3])
          mix.add(at(bar, b), electricPiano(hz(n), 0.4 * beat, 1.1), 0.07, 0.2, 0.5);
      }
      mix.add(at(bar, 0), bass(hz(root), 1.4 * beat), 0.36);
      // Seven semitones above the root is the fifth, so a bar on 38 answers with 45 halfway
      // through its third beat.
      mix.add(at(bar, 2.5), bass(hz(root + 7), 0.9 * beat), 0.28);
      mix.add(at(bar, 0), kick(0.6), 0.35);
      mix.add(at(bar, 2), kick(0.6), 0.25);
      for (const b of [1, 3])
        mix.add(at(bar, b), noiseHit(0.25, 0.09, 0.35, bar * 10 + b), 0.12, 0.1, 0.3);
      // Eight eighth notes per bar, with the odd ones, which fall between the beats, louder. The
      // last noiseHit argument differs for each hit of the bar.
      for (let e = 0; e < 8; e++)
        mix.add(
          at(bar, e / 2),
          noiseHit(0.08, 0.02, 0.95, bar * 100 + e),
          e % 2 ? 0.06 : 0.035,
          0.5,
        );
    });
    const flute = (f: number, s: number) =>
      pad(f, s, {
        timbre: "soft",
        env: { attack: 0.08, decay: 0.3, sustain: 0.8, release: 0.4 },
        detune: 0,
        vibratoHz: 5,
        vibratoCents: 12,
      });
    melody(
      mix,
      at,
      beat,
      [
        [
          [0, 76, 1.5],
          [1.5, 78, 0.5],
          [2, 81, 2],
        ],
        [
          [0.5, 78, 1],
          [1.5, 76, 0.5],
          [2, 74, 2],
        ],
        [
          [0, 78, 1],
          [1, 79, 0.5],
          [1.5, 78, 0.5],
          [2, 74, 1],
          [3, 71, 1],
        ],
        [
          [0, 74, 2],
          [2.5, 76, 1.5],
        ],
        [
          [0, 81, 1],
          [1, 78, 1],
          [2, 76, 2],
        ],
        [
          [0.5, 73, 1],
          [1.5, 76, 0.5],
          [2, 78, 2],
        ],
        [
          [0, 79, 1.5],
          [1.5, 78, 0.5],
          [2, 74, 1],
          [3, 71, 1],
        ],
        [
          [0, 73, 2],
          [2, 69, 2],
        ],
      ],
      flute,
      0.16,
      -0.15,
      0.5,
    );
  },
};

const rock: Arrangement = {
  bpm: 126,
  bars: 12,
  reverb: 0.25,
  play(mix, at, beat) {
    // One root per bar, twelve in all. The first eight repeat a four-bar riff, and the last four
    // carry the melody.
    const roots = [40, 40, 36, 38, 40, 40, 36, 38, 45, 36, 38, 35];
    const guitar = (f: number, s: number) =>
      pad(f, s, {
        timbre: "bright",
        env: { attack: 0.004, decay: 0.12, sustain: 0.6, release: 0.06 },
        detune: 4,
        drive: 3,
      });
    roots.forEach((root, bar) => {
      const low = root + 12;
      for (let e = 0; e < 8; e++) {
        // Accents on eighths 0, 3 and 6 split the bar into groups of 3, 3 and 2.
        const accent = e === 0 || e === 3 || e === 6;
        // An eighth lasts half a beat. Accented chords hold 0.9 of it, which is 0.45 beat, and the
        // others 0.45 of it, about 0.225 beat, which leaves the choppy gaps.
        const len = (accent ? 0.9 : 0.45) * beat * 0.5;
        // Root, fifth and octave with no third, so the same shape fits major and minor bars. A
        // root of 40 gives 52, 59 and 64.
        for (const n of [low, low + 7, low + 12]) {
          mix.add(at(bar, e / 2), guitar(hz(n), len), accent ? 0.09 : 0.06, -0.65, 0.15);
          // The second guitar is the same part on the opposite side, 11 ms late and 0.2 percent
          // sharp. Without those differences the two copies would merge into one central sound.
          mix.add(
            at(bar, e / 2) + 0.011,
            guitar(hz(n) * 1.002, len),
            accent ? 0.09 : 0.06,
            0.65,
            0.15,
          );
        }
        mix.add(at(bar, e / 2), bass(hz(root), 0.4 * beat, { decay: 0.3, growl: 0.5 }), 0.4);
      }
      for (const b of [0, 1.5, 2]) mix.add(at(bar, b), kick(1), 0.55);
      for (const b of [1, 3]) mix.add(at(bar, b), snare(bar * 7 + b), 0.4, 0.05, 0.4);
      for (let e = 0; e < 8; e++)
        mix.add(at(bar, e / 2), noiseHit(0.1, 0.03, 0.95, bar * 31 + e), e % 2 ? 0.05 : 0.08, 0.3);
    });
    const lead = (f: number, s: number) =>
      pad(f, s, {
        timbre: "bright",
        env: { attack: 0.01, decay: 0.2, sustain: 0.8, release: 0.25 },
        detune: 3,
        drive: 2,
        vibratoHz: 5.5,
        vibratoCents: 18,
      });
    // Must stay eight entries long, empty ones included, because the melody spread in after it has
    // to begin at bar 8. Only bars 3 and 7 have a fill.
    const fills: Note[][] = [
      [],
      [],
      [],
      [
        [2, 79, 0.5],
        [2.5, 81, 0.5],
        [3, 83, 1],
      ],
      [],
      [],
      [],
      [
        [2, 83, 0.5],
        [2.5, 81, 0.5],
        [3, 79, 1],
      ],
    ];
    melody(
      mix,
      at,
      beat,
      [
        ...fills,
        [
          [0, 76, 1],
          [1, 79, 0.5],
          [1.5, 81, 1.5],
          [3, 79, 1],
        ],
        [
          [0, 76, 1.5],
          [1.5, 74, 0.5],
          [2, 72, 2],
        ],
        [
          [0, 74, 1],
          [1, 76, 1],
          [2, 78, 2],
        ],
        [
          [0, 78, 2],
          [2, 75, 2],
        ],
      ],
      lead,
      0.09,
      0.1,
      0.45,
    );
  },
};

const jazz: Arrangement = {
  bpm: 110,
  bars: 12,
  reverb: 0.35,
  play(mix, at, beat) {
    // Off-beats fall two thirds of the way through a beat instead of halfway, which gives the
    // swing feel.
    const swing = 2 / 3;
    // The flag marks a minor chord. It only picks the third used by the walking bass; the voicing
    // is already spelled out in full.
    const chords: [number, number[], boolean][] = [
      [36, [63, 67, 70, 74], true],
      [41, [57, 62, 63, 67], false],
      [34, [62, 65, 69, 72], false],
      [43, [59, 62, 65, 68], false],
      [36, [63, 67, 70, 74], true],
      [41, [57, 62, 63, 67], false],
      [38, [53, 57, 60, 64], true],
      [43, [53, 59, 64, 69], false],
      [39, [55, 58, 62, 65], false],
      [44, [60, 65, 66, 70], false],
      [36, [63, 67, 70, 74], true],
      [41, [57, 62, 63, 67], false],
    ];
    chords.forEach(([root, voicing, minor], bar) => {
      // The modulo lets the last bar look ahead to the first, so the bass line also leads across
      // the loop point.
      const next = chords[(bar + 1) % chords.length]![0];
      // Root, third, fifth, then a semitone beside the next root, on the side the fifth comes
      // from. From 36 (minor) to 41 it plays 36, 39, 43, 42; from 34 (major) to 43 it plays 34,
      // 38, 41, 42.
      const walk = [root, root + (minor ? 3 : 4), root + 7, next + (next > root + 7 ? -1 : 1)];
      walk.forEach((n, b) =>
        mix.add(at(bar, b), bass(hz(n), 0.85 * beat, { decay: 0.4, growl: 0.15 }), 0.4, -0.1, 0.1),
      );
      // Chord stabs alternate between two rhythms: beats 1.67 and 3 in even bars, 0.67 and 2.67 in
      // odd ones.
      const comp = bar % 2 === 0 ? [1 + swing, 3] : [0 + swing, 2 + swing];
      for (const b of comp)
        for (const n of voicing)
          mix.add(at(bar, b), electricPiano(hz(n), 0.5 * beat, 0.9), 0.07, 0.25, 0.4);
      // The swung hits have a fractional beat, so b % 1 is nonzero for them and they get the lower
      // gain.
      for (const b of [0, 1, 1 + swing, 2, 3, 3 + swing])
        mix.add(
          at(bar, b),
          noiseHit(0.6, 0.22, 0.97, bar * 13 + b * 3),
          b % 1 ? 0.035 : 0.055,
          0.45,
          0.3,
        );
      for (const b of [1, 3])
        mix.add(at(bar, b), noiseHit(0.3, 0.1, 0.2, bar * 17 + b), 0.12, -0.2, 0.3);
    });
    const horn = (f: number, s: number) =>
      pad(f, s, {
        timbre: "reed",
        env: { attack: 0.04, decay: 0.25, sustain: 0.75, release: 0.2 },
        detune: 2,
        vibratoHz: 5,
        vibratoCents: 10,
      });
    // A pair of lengths s and 1 - s fills exactly one beat, long then short. Lengths of 1.33 run
    // from a swung off-beat almost to the end of the following beat.
    const s = swing;
    melody(
      mix,
      at,
      beat,
      [
        [
          [0, 70, s],
          [s, 72, 1 - s],
          [1, 74, 1],
          [2 + s, 75, 1.33],
        ],
        [
          [0, 74, 1],
          [1, 72, s],
          [1 + s, 69, 1.33],
          [3, 67, 1],
        ],
        [
          [0, 69, 2],
          [2 + s, 70, 1 - s],
          [3, 72, 1],
        ],
        [
          [0, 71, 1],
          [1, 74, s],
          [1 + s, 77, 1.33],
          [3, 75, 1],
        ],
        [
          [0, 74, 1.5],
          [1 + s, 75, 1 - s],
          [2, 79, 2],
        ],
        [
          [0, 77, s],
          [s, 75, 1 - s],
          [1, 74, 1],
          [2, 72, 2],
        ],
        [
          [0, 69, 1],
          [1, 72, 1],
          [2, 76, 2],
        ],
        [
          [0, 77, s],
          [s, 76, 1 - s],
          [1, 74, 1],
          [2, 71, 2],
        ],
        [
          [0, 70, 1],
          [1, 74, s],
          [1 + s, 77, 1 - s],
          [2, 79, 2],
        ],
        [
          [0, 78, 1.5],
          [2, 77, 1],
          [3, 75, 1],
        ],
        [
          [0, 74, s],
          [s, 72, 1 - s],
          [1, 70, 1],
          [2, 67, 2],
        ],
        [
          [0, 69, 2],
          [2, 65, 2],
        ],
      ],
      horn,
      0.13,
      -0.3,
      0.45,
    );
  },
};

const classica: Arrangement = {
  bpm: 72,
  bars: 8,
  reverb: 0.7,
  play(mix, at, beat) {
    const chords: [number, number[]][] = [
      [43, [55, 59, 62, 67]],
      [42, [54, 57, 62, 66]],
      [40, [55, 59, 64, 67]],
      [38, [54, 59, 62, 66]],
      [36, [55, 60, 64, 67]],
      [35, [55, 59, 62, 67]],
      [33, [57, 60, 64, 69]],
      [38, [54, 60, 62, 66]],
    ];
    // Shared by the chords and the bass line below. The const assertion keeps timbre as the
    // literal "warm" instead of widening it to any string.
    const strings = {
      timbre: "warm" as const,
      env: { attack: 0.5, decay: 0.8, sustain: 0.85, release: 1.2 },
      detune: 9,
      vibratoHz: 5,
      vibratoCents: 7,
    };
    chords.forEach(([root, voicing], bar) => {
      // Pan takes the values -0.45, -0.15, 0.15 and 0.45 according to n % 4, so no string note
      // sits in the centre.
      for (const n of voicing)
        mix.add(at(bar, 0), pad(hz(n), 4 * beat, strings), 0.08, ((n % 4) - 1.5) * 0.3, 0.7);
      // The nested spread replaces the attack alone. The low note lasts only two beats, so it
      // needs to speak sooner than the held chord.
      mix.add(
        at(bar, 0),
        pad(hz(root), 2 * beat, { ...strings, env: { ...strings.env, attack: 0.2 } }),
        0.17,
        -0.2,
        0.5,
      );
      mix.add(at(bar, 2), pad(hz(root + 12), 2 * beat, strings), 0.11, -0.2, 0.5);
      // Sorts a copy, since sort works in place and would otherwise reorder the chord table. The
      // notes are then raised an octave above the strings.
      const t = [...voicing].sort((a, b) => a - b).map((n) => n + 12);
      // Up and back down in eight eighths, which needs at least four chord notes. Bar 0 gives 67,
      // 71, 74, 79, 79, 79, 74, 71: its voicing spans an octave, so the fifth step equals the
      // fourth.
      const arp = [t[0]!, t[1]!, t[2]!, t[3]!, t[0]! + 12, t[3]!, t[2]!, t[1]!];
      arp.forEach((n, e) =>
        mix.add(
          at(bar, e / 2),
          pluck(hz(n), 2.2, { damping: 0.998, bright: 0.6, seed: bar * 8 + e }),
          0.2,
          0.35,
          0.6,
        ),
      );
    });
    const violin = (f: number, s: number) =>
      pad(f, s, {
        timbre: "warm",
        env: { attack: 0.15, decay: 0.3, sustain: 0.9, release: 0.5 },
        detune: 3,
        vibratoHz: 5.5,
        vibratoCents: 14,
      });
    melody(
      mix,
      at,
      beat,
      [
        [
          [0, 83, 2],
          [2, 81, 1],
          [3, 79, 1],
        ],
        [
          [0, 78, 2],
          [2, 76, 1],
          [3, 74, 1],
        ],
        [
          [0, 79, 1.5],
          [1.5, 78, 0.5],
          [2, 76, 2],
        ],
        [
          [0, 74, 2],
          [2, 78, 1],
          [3, 81, 1],
        ],
        [
          [0, 79, 1.5],
          [1.5, 76, 0.5],
          [2, 72, 2],
        ],
        [
          [0, 74, 1],
          [1, 79, 1],
          [2, 83, 2],
        ],
        [
          [0, 84, 1.5],
          [1.5, 83, 0.5],
          [2, 81, 1],
          [3, 76, 1],
        ],
        [
          [0, 78, 2],
          [2, 74, 1],
          [3, 72, 1],
        ],
      ],
      violin,
      0.12,
      -0.1,
      0.6,
    );
  },
};

const dance: Arrangement = {
  bpm: 124,
  bars: 12,
  reverb: 0.3,
  play(mix, at, beat) {
    const chords: [number, number[]][] = [
      [41, [56, 60, 65]],
      [37, [56, 61, 65]],
      [44, [56, 60, 63]],
      [39, [55, 58, 63]],
    ];
    // Pads go to a buffer of their own, the same length as the mix, so that the ducking at the end
    // affects them and leaves the drums, bass and stabs alone.
    const pads = new LoopBuffer(mix.length);
    for (let bar = 0; bar < 12; bar++) {
      // Four chords cycle three times through the twelve bars.
      const [root, voicing] = chords[bar % 4]!;
      for (const n of voicing) {
        pads.add(
          at(bar, 0),
          pad(hz(n), 4 * beat, {
            timbre: "warm",
            env: { attack: 0.05, decay: 0.5, sustain: 0.8, release: 0.3 },
            detune: 14,
          }),
          0.09,
          0,
          0.5,
        );
        // The stabs are three quarters of a beat apart until beat 3, then half a beat, which pulls
        // the pattern back into line with the next bar.
        for (const b of [0, 0.75, 1.5, 2.25, 3, 3.5]) {
          mix.add(
            at(bar, b),
            pad(hz(n + 12), 0.2 * beat, {
              timbre: "bright",
              env: { attack: 0.002, decay: 0.15, sustain: 0.2, release: 0.1 },
              detune: 10,
            }),
            0.05,
            (n % 2) * 0.6 - 0.3,
            0.5,
          );
        }
      }
      // A kick on every beat, with the bass and a longer noise hit halfway between, so low notes
      // and kicks do not start together.
      for (let b = 0; b < 4; b++) {
        mix.add(at(bar, b), kick(1.2), 0.7);
        mix.add(at(bar, b + 0.5), bass(hz(root), 0.4 * beat, { decay: 0.2, growl: 0.6 }), 0.45);
        mix.add(at(bar, b + 0.5), noiseHit(0.25, 0.08, 0.97, bar * 4 + b), 0.08, 0.25, 0.2);
        // The 0.5 step is left out because the longer noise hit above already takes that place.
        for (const q of [0, 0.25, 0.75])
          mix.add(
            at(bar, b + q),
            noiseHit(0.05, 0.012, 0.97, bar * 64 + b * 4 + q * 4),
            0.03,
            -0.35,
          );
      }
      for (const b of [1, 3]) mix.add(at(bar, b), clap(bar * 9 + b), 0.3, 0, 0.4);
      // The first four bars go without the plucked figure, so the arrangement opens up when it
      // enters at bar 4.
      if (bar >= 4) {
        // The chord two octaves up, then its middle note again. For 56, 60, 65 that is 80, 84, 89,
        // 84, a group of four that fits the sixteen steps exactly four times.
        const arp = [...voicing.map((n) => n + 24), voicing[1]! + 24];
        for (let q = 0; q < 16; q++) {
          const n = arp[q % arp.length]!;
          mix.add(
            at(bar, q / 4),
            pluck(hz(n), 0.35, { damping: 0.99, bright: 0.8, seed: bar * 16 + q }),
            0.12,
            q % 2 ? 0.5 : -0.5,
            0.5,
          );
        }
      }
    }
    // Side-chain pump: the pads duck under every kick.
    const beatSamples = beat * SAMPLE_RATE;
    // The remainder is the number of samples since the last beat, where a kick falls. Pad gain is
    // 0.3 at that moment, about 0.74 after 90 ms and nearly 1 before the next one. A fractional
    // beatSamples is left unrounded so the dips do not drift away from the kicks.
    mix.mixIn(pads, 1, (i) => 1 - 0.7 * Math.exp(-(i % beatSamples) / (0.09 * SAMPLE_RATE)));
  },
};

const italia: Arrangement = {
  bpm: 96,
  bars: 10,
  reverb: 0.4,
  play(mix, at, beat) {
    const chords: [number, number[]][] = [
      [48, [55, 60, 64, 67]],
      [45, [57, 60, 64, 69]],
      [41, [57, 60, 65, 69]],
      [43, [55, 59, 62, 67]],
      [48, [55, 60, 64, 67]],
      [40, [56, 59, 62, 64]],
      [45, [57, 60, 64, 69]],
      [38, [57, 62, 65, 69]],
      [43, [55, 59, 62, 65]],
      [43, [55, 59, 62, 65]],
    ];
    const accordion = {
      timbre: "reed" as const,
      env: { attack: 0.08, decay: 0.3, sustain: 0.8, release: 0.3 },
      detune: 12,
      tremoloHz: 6,
      tremoloDepth: 0.15,
    };
    chords.forEach(([root, voicing], bar) => {
      for (const b of [0, 2])
        for (const n of voicing)
          mix.add(at(bar, b), pad(hz(n), 1.8 * beat, accordion), 0.045, 0.3, 0.4);
      mix.add(at(bar, 0), bass(hz(root - 12), 0.9 * beat, { decay: 0.5 }), 0.4);
      // Five below the written root is the fifth above the first bass note: a root of 48 plays 36
      // and then 43.
      mix.add(at(bar, 2), bass(hz(root - 5), 0.9 * beat, { decay: 0.5 }), 0.34);
      // Each strum is its beat and whether it goes down, meaning from the lowest note to the
      // highest.
      const strums: [number, boolean][] = [
        [0, true],
        [1, true],
        [1.5, false],
        [2.5, false],
        [3, true],
        [3.5, false],
      ];
      for (const [b, down] of strums) {
        // The copy matters: reversing the voicing in place would turn it round for the later
        // strums of the same bar.
        const notes = down ? voicing : [...voicing].reverse();
        // Each string starts 12 ms after the one before, so a four-note chord is spread over 36
        // ms. Upward strums are also quieter.
        notes.forEach((n, k) =>
          mix.add(
            at(bar, b) + k * 0.012,
            pluck(hz(n), 0.9, { damping: 0.994, bright: 0.5, seed: bar * 50 + b * 7 + k }),
            down ? 0.13 : 0.08,
            -0.4,
            0.35,
          ),
        );
      }
      for (const b of [1, 3])
        mix.add(at(bar, b), noiseHit(0.15, 0.05, 0.6, bar * 3 + b), 0.08, 0.1, 0.3);
    });
    // Mandolin: long notes are played as a tremolo of quick plucks.
    const mandolin = (freq: number, seconds: number): Float32Array => {
      // Notes of one beat or more get four strokes per beat: 1.5 beats give 6 strokes and 3 beats
      // give 12. Anything shorter is plucked once.
      const strokes = seconds >= beat ? Math.round(seconds / (beat / 4)) : 1;
      const step = Math.round((seconds / strokes) * SAMPLE_RATE);
      // The extra second leaves room for the last stroke to ring after the note's written end. The
      // loop below stops at the end of this buffer.
      const out = new Float32Array(Math.round(seconds * SAMPLE_RATE) + SAMPLE_RATE);
      for (let k = 0; k < strokes; k++) {
        // The seed changes with the stroke number so that repeated strokes do not all start from
        // the same one.
        const p = pluck(freq, 0.6, { damping: 0.993, bright: 0.65, seed: Math.round(freq) + k });
        const g = k === 0 ? 1 : 0.7;
        // Strokes are added together, not written over each other, because a 0.6 s pluck can still
        // be sounding when the next begins.
        for (let i = 0; i < p.length && k * step + i < out.length; i++)
          out[k * step + i]! += p[i]! * g;
      }
      return out;
    };
    melody(
      mix,
      at,
      beat,
      [
        [
          [0, 76, 1.5],
          [1.5, 77, 0.5],
          [2, 79, 2],
        ],
        [
          [0, 81, 1],
          [1, 79, 1],
          [2, 76, 2],
        ],
        [
          [0, 77, 1.5],
          [1.5, 76, 0.5],
          [2, 74, 1],
          [3, 72, 1],
        ],
        [
          [0, 74, 3],
          [3, 71, 1],
        ],
        [
          [0, 72, 1],
          [1, 76, 1],
          [2, 79, 2],
        ],
        [
          [0, 80, 1.5],
          [1.5, 76, 0.5],
          [2, 74, 2],
        ],
        [
          [0, 76, 1],
          [1, 81, 1],
          [2, 84, 2],
        ],
        [
          [0, 81, 1.5],
          [1.5, 77, 0.5],
          [2, 74, 2],
        ],
        [
          [0, 79, 1],
          [1, 77, 1],
          [2, 74, 1],
          [3, 71, 1],
        ],
        [
          [0, 74, 2],
          [2, 79, 1],
          [3, 74, 1],
        ],
      ],
      mandolin,
      0.26,
      0.25,
      0.45,
    );
  },
};

/**
 * Looked up by station slug, so a new mount needs an arrangement here before its audio can be
 * rendered.
 */
export const ARRANGEMENTS: Record<string, Arrangement> = {
  lounge,
  rock,
  jazz,
  classica,
  dance,
  italia,
};

/** Renders one station's loop: a whole number of MP3 frames long and exactly periodic. */
export function renderLoop(slug: string): { left: Float32Array; right: Float32Array } {
  const arrangement = ARRANGEMENTS[slug];
  if (!arrangement) throw new Error(`No arrangement for station "${slug}"`);
  const beats = arrangement.bars * 4;
  // Rounds the nominal duration to whole frames. Taking 44100 Hz as an example, jazz has 48 beats
  // at 110 bpm, about 1002.3 frames, which becomes 1002; the beat then shrinks from 0.54545 s to
  // about 0.54531 s.
  const frames = Math.round(((beats * 60) / arrangement.bpm) * (SAMPLE_RATE / FRAME_SAMPLES));
  const length = frames * FRAME_SAMPLES;
  // The tempo bends slightly so the bars fill the frames exactly.
  const beat = length / SAMPLE_RATE / beats;
  const mix = new LoopBuffer(length);
  // Positions use the adjusted beat, not the nominal bpm, so the end of the last bar meets the end
  // of the buffer.
  arrangement.play(mix, (bar, b) => (bar * 4 + b) * beat, beat);
  // Reverb is applied once every part is in the mix, and mastering comes last so that it works on
  // the finished sound, reverb included.
  applyReverb(mix, arrangement.reverb);
  return master(mix);
}
