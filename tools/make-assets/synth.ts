// A tiny offline synthesiser for the demo station loops. Everything is rendered into a circular
// buffer: a note that rings past the end of the loop wraps to its start, so the loop is periodic
// by construction and its seam cannot click.

export const SAMPLE_RATE = 44100;

export function midiToHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/** Deterministic noise and choices, so `npm run assets` always writes the same files. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class LoopBuffer {
  readonly left: Float32Array;
  readonly right: Float32Array;
  /** Mono send to the shared reverb. */
  readonly send: Float32Array;

  constructor(readonly length: number) {
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
    this.send = new Float32Array(length);
  }

  /** Mixes a mono sound in at `startSec`, wrapping around the loop end. */
  add(startSec: number, sound: Float32Array, gain: number, pan = 0, send = 0): void {
    const start = Math.round(startSec * SAMPLE_RATE);
    const angle = ((pan + 1) * Math.PI) / 4;
    const gl = Math.cos(angle) * gain;
    const gr = Math.sin(angle) * gain;
    const gs = send * gain;
    const n = this.length;
    for (let i = 0; i < sound.length; i++) {
      const j = (((start + i) % n) + n) % n;
      const v = sound[i]!;
      this.left[j]! += v * gl;
      this.right[j]! += v * gr;
      this.send[j]! += v * gs;
    }
  }

  mixIn(other: LoopBuffer, gain = 1, envelope?: (i: number) => number): void {
    for (let i = 0; i < this.length; i++) {
      const g = gain * (envelope ? envelope(i) : 1);
      this.left[i]! += other.left[i]! * g;
      this.right[i]! += other.right[i]! * g;
      this.send[i]! += other.send[i]! * g;
    }
  }
}

export interface Envelope {
  attack: number;
  decay: number;
  sustain: number;
  release: number;
}

/** ADSR level at time t of a note held for `hold` seconds. */
function adsr(t: number, hold: number, env: Envelope): number {
  const held = (u: number): number => {
    if (u < env.attack) return u / env.attack;
    const d = u - env.attack;
    if (d < env.decay) return 1 - (1 - env.sustain) * (d / env.decay);
    return env.sustain;
  };
  if (t < hold) return held(t);
  const r = t - hold;
  if (r >= env.release) return 0;
  return held(hold) * (1 - r / env.release) ** 2;
}

const TABLE_SIZE = 4096;
const tables = new Map<string, Float32Array>();

/** A single-cycle band-limited wave: harmonic k has amplitude `shape(k)`, up to `maxHarmonic`. */
function waveTable(name: string, shape: (k: number) => number, maxHarmonic: number): Float32Array {
  const key = `${name}:${maxHarmonic}`;
  const cached = tables.get(key);
  if (cached) return cached;
  const table = new Float32Array(TABLE_SIZE + 1);
  let peak = 0;
  for (let i = 0; i < TABLE_SIZE; i++) {
    let v = 0;
    for (let k = 1; k <= maxHarmonic; k++)
      v += shape(k) * Math.sin((2 * Math.PI * k * i) / TABLE_SIZE);
    table[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  for (let i = 0; i < TABLE_SIZE; i++) table[i]! /= peak;
  table[TABLE_SIZE] = table[0]!;
  tables.set(key, table);
  return table;
}

export type Timbre = "warm" | "bright" | "reed" | "soft";

const SHAPES: Record<Timbre, { shape: (k: number) => number; harmonics: number }> = {
  // Rolled-off saw: round pads and strings.
  warm: { shape: (k) => 1 / k ** 1.7, harmonics: 24 },
  bright: { shape: (k) => 1 / k, harmonics: 32 },
  // Odd harmonics: an accordion-like reed.
  reed: { shape: (k) => (k % 2 === 1 ? 1 / k : 0.25 / k), harmonics: 24 },
  soft: { shape: (k) => 1 / k ** 3, harmonics: 8 },
};

function tableFor(timbre: Timbre, freq: number): Float32Array {
  const { shape, harmonics } = SHAPES[timbre];
  // Keep every partial well under Nyquist so high notes do not alias.
  const limit = Math.max(1, Math.min(harmonics, Math.floor(12000 / freq)));
  return waveTable(timbre, shape, limit);
}

export interface PadOptions {
  timbre: Timbre;
  env: Envelope;
  /** Detune of the outer voices in cents. */
  detune?: number;
  vibratoHz?: number;
  vibratoCents?: number;
  tremoloHz?: number;
  tremoloDepth?: number;
  /** Drive into a soft clipper, for the rock guitars. */
  drive?: number;
}

/** Wavetable voice with three detuned oscillators. */
export function pad(freq: number, hold: number, o: PadOptions): Float32Array {
  const n = Math.ceil((hold + o.env.release) * SAMPLE_RATE);
  const out = new Float32Array(n);
  const table = tableFor(o.timbre, freq);
  const spread = o.detune ?? 6;
  const detunes = spread > 0 ? [-spread, 0, spread] : [0];
  const seed = prng(Math.round(freq * 1000));
  for (const cents of detunes) {
    let phase = seed();
    const base = (freq * 2 ** (cents / 1200)) / SAMPLE_RATE;
    for (let i = 0; i < n; i++) {
      const t = i / SAMPLE_RATE;
      const vib = o.vibratoHz
        ? 2 ** (((o.vibratoCents ?? 8) * Math.sin(2 * Math.PI * o.vibratoHz * t)) / 1200)
        : 1;
      phase += base * vib;
      phase -= Math.floor(phase);
      const x = phase * TABLE_SIZE;
      const k = Math.floor(x);
      const f = x - k;
      out[i]! += table[k]! + (table[k + 1]! - table[k]!) * f;
    }
  }
  const norm = 1 / detunes.length;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    let v = out[i]! * norm;
    if (o.drive) v = Math.tanh(v * o.drive) / Math.tanh(o.drive);
    const trem = o.tremoloHz
      ? 1 - (o.tremoloDepth ?? 0.3) * (0.5 + 0.5 * Math.sin(2 * Math.PI * o.tremoloHz * t))
      : 1;
    out[i] = v * adsr(t, hold, o.env) * trem;
  }
  return out;
}

/** Two-operator FM electric piano: bright attack that mellows as it rings. */
export function electricPiano(freq: number, hold: number, brightness = 1.6): Float32Array {
  const release = 0.35;
  const n = Math.ceil((hold + release) * SAMPLE_RATE);
  const out = new Float32Array(n);
  const w = 2 * Math.PI * freq;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const index = brightness * Math.exp(-t / 0.25) + 0.2;
    const body = Math.sin(w * t + index * Math.sin(w * t));
    const tine = 0.25 * Math.sin(w * 7 * t) * Math.exp(-t / 0.05);
    const attack = Math.min(1, t / 0.004);
    const decay = Math.exp(-t / 1.4);
    const rel = t < hold ? 1 : Math.max(0, 1 - (t - hold) / release) ** 2;
    out[i] = (body + tine) * attack * decay * rel;
  }
  return out;
}

/** Plucked string (Karplus-Strong), for guitar, mandolin and harp. */
export function pluck(
  freq: number,
  seconds: number,
  opts: { damping?: number; seed?: number; bright?: number } = {},
): Float32Array {
  const n = Math.ceil(seconds * SAMPLE_RATE);
  const out = new Float32Array(n);
  const period = Math.max(2, Math.round(SAMPLE_RATE / freq));
  const ring = new Float32Array(period);
  const rand = prng(opts.seed ?? Math.round(freq * 7919));
  const bright = opts.bright ?? 0.5;
  // Excitation: noise softened by a one-pole low-pass, so the pick is not harsh.
  let prev = 0;
  for (let i = 0; i < period; i++) {
    prev = prev + bright * (rand() * 2 - 1 - prev);
    ring[i] = prev;
  }
  const damping = opts.damping ?? 0.996;
  let idx = 0;
  for (let i = 0; i < n; i++) {
    const next = (idx + 1) % period;
    const v = ring[idx]!;
    ring[idx] = damping * 0.5 * (v + ring[next]!);
    out[i] = v;
    idx = next;
  }
  const fade = Math.min(n, Math.round(0.05 * SAMPLE_RATE));
  for (let i = 0; i < fade; i++) out[n - 1 - i]! *= i / fade;
  return out;
}

/** Sine bass with a touch of second harmonic and a short pluck. */
export function bass(
  freq: number,
  hold: number,
  opts: { decay?: number; growl?: number } = {},
): Float32Array {
  const release = 0.08;
  const n = Math.ceil((hold + release) * SAMPLE_RATE);
  const out = new Float32Array(n);
  const w = 2 * Math.PI * freq;
  const decay = opts.decay ?? 0.9;
  const growl = opts.growl ?? 0.25;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const v = Math.sin(w * t) + growl * Math.sin(2 * w * t) * Math.exp(-t / 0.15);
    const attack = Math.min(1, t / 0.006);
    const rel = t < hold ? 1 : Math.max(0, 1 - (t - hold) / release);
    out[i] = v * attack * rel * (0.55 + 0.45 * Math.exp(-t / decay));
  }
  return out;
}

export function kick(punch = 1): Float32Array {
  const n = Math.round(0.45 * SAMPLE_RATE);
  const out = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const f = 48 + 110 * punch * Math.exp(-t / 0.035);
    phase += (2 * Math.PI * f) / SAMPLE_RATE;
    out[i] = Math.sin(phase) * Math.exp(-t / 0.16) * Math.min(1, t / 0.002);
  }
  return out;
}

/** Filtered noise burst: hats, shakers, brushes and the noisy half of a snare. */
export function noiseHit(seconds: number, decay: number, tone: number, seed: number): Float32Array {
  const n = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(n);
  const rand = prng(seed);
  let lp = 0;
  let prevIn = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const x = rand() * 2 - 1;
    // tone 0..1: 0 keeps the low end (brush), 1 is a thin high-passed hiss (hat).
    const hp = x - prevIn;
    prevIn = x;
    lp += 0.35 * (x - lp);
    out[i] = (tone * hp + (1 - tone) * lp) * Math.exp(-t / decay) * Math.min(1, t / 0.001);
  }
  return out;
}

export function snare(seed: number): Float32Array {
  const body = noiseHit(0.3, 0.07, 0.6, seed);
  for (let i = 0; i < body.length; i++) {
    const t = i / SAMPLE_RATE;
    body[i]! += 0.6 * Math.sin(2 * Math.PI * 185 * t) * Math.exp(-t / 0.05);
  }
  return body;
}

export function clap(seed: number): Float32Array {
  const out = new Float32Array(Math.round(0.3 * SAMPLE_RATE));
  for (const offset of [0, 0.011, 0.022]) {
    const hit = noiseHit(
      offset === 0.022 ? 0.25 : 0.02,
      offset === 0.022 ? 0.06 : 0.008,
      0.7,
      seed + offset * 1000,
    );
    const start = Math.round(offset * SAMPLE_RATE);
    for (let i = 0; i < hit.length && start + i < out.length; i++) out[start + i]! += hit[i]!;
  }
  return out;
}

/**
 * A small Schroeder reverb run over the loop three times; the last pass is the steady state of
 * the periodic input, so the tail that belongs after the seam is already present at the start.
 */
export function applyReverb(buf: LoopBuffer, wet: number, size = 1): void {
  const combs = [1116, 1188, 1277, 1356, 1422, 1491].map((d) => Math.round(d * size));
  const allpasses = [556, 441, 341];
  const n = buf.length;
  for (const [channel, spread] of [
    [buf.left, 0],
    [buf.right, 23],
  ] as const) {
    const out = new Float32Array(n);
    const combState = combs.map((d) => ({ line: new Float32Array(d + spread), idx: 0, lp: 0 }));
    const apState = allpasses.map((d) => ({ line: new Float32Array(d + spread), idx: 0 }));
    for (let pass = 0; pass < 3; pass++) {
      for (let i = 0; i < n; i++) {
        const x = buf.send[i]! * 0.2;
        let y = 0;
        for (const c of combState) {
          const v = c.line[c.idx]!;
          c.lp = v * 0.7 + c.lp * 0.3;
          c.line[c.idx] = x + c.lp * 0.84;
          c.idx = (c.idx + 1) % c.line.length;
          y += v;
        }
        for (const a of apState) {
          const v = a.line[a.idx]!;
          const w = y + v * 0.5;
          a.line[a.idx] = w;
          a.idx = (a.idx + 1) % a.line.length;
          y = v - w * 0.5;
        }
        if (pass === 2) out[i] = y;
      }
    }
    for (let i = 0; i < n; i++) channel[i]! += out[i]! * wet;
  }
}

/** Removes DC, sets a common loudness and catches peaks with a soft clipper. */
export function master(
  buf: LoopBuffer,
  targetRms = 0.17,
): { left: Float32Array; right: Float32Array } {
  const n = buf.length;
  for (const ch of [buf.left, buf.right]) {
    // The loop is periodic, so its mean is exactly its DC.
    let mean = 0;
    for (let i = 0; i < n; i++) mean += ch[i]!;
    mean /= n;
    for (let i = 0; i < n; i++) ch[i]! -= mean;
  }
  let energy = 0;
  for (let i = 0; i < n; i++) energy += buf.left[i]! ** 2 + buf.right[i]! ** 2;
  const gain = targetRms / Math.sqrt(energy / (2 * n));
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    left[i] = 0.95 * Math.tanh(buf.left[i]! * gain);
    right[i] = 0.95 * Math.tanh(buf.right[i]! * gain);
  }
  return { left, right };
}
