/**
 * Stable boat colours for the tracking display: a name hashes to a seed of a
 * small linear congruential generator whose first three draws pick a hue,
 * saturation and value. The same name gives the same colour on every device,
 * whatever its letter case.
 */

/** Java-style string hash: h = 31·h + code unit, as a signed 32-bit integer; the absolute value. */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}

/** h, s, v from 0 to 1 to "rgb(r,g,b)", each channel truncated. */
export function hsvToRgb(h: number, s: number, v: number): string {
  const i = Math.floor(h * 6);
  const f = h * 6 - i;
  const p = v * (1 - s);
  const q = v * (1 - f * s);
  const t = v * (1 - (1 - f) * s);
  const rows: [number, number, number][] = [[v, t, p], [q, v, p], [p, v, t], [p, q, v], [t, p, v], [v, p, q]];
  const [r, g, b] = rows[((i % 6) + 6) % 6];
  return `rgb(${Math.trunc(r * 255)},${Math.trunc(g * 255)},${Math.trunc(b * 255)})`;
}

/** Modulus of the generator: 2^32. */
const RNG_M = 4294967296;
const RNG_A = 1103515245;
const RNG_C = 12345;

/**
 * The generator computes in doubles on purpose: the product a × state is
 * rounded to the nearest double before the remainder, so the colours match
 * those of every other copy of this display (an exact integer product gives
 * other values).
 */
export class RNG {
  state: number;

  constructor(seed: number, random: () => number = Math.random) {
    this.state = seed ? seed : Math.floor(random() * (RNG_M - 1));
  }

  nextInt(): number {
    this.state = (RNG_A * this.state + RNG_C) % RNG_M;
    return this.state;
  }

  nextFloat(): number {
    return this.nextInt() / (RNG_M - 1);
  }
}

export function boatColour(boatName: string, random: () => number = Math.random): string {
  const rng = new RNG(stringHash(String(boatName ?? '').toLowerCase()), random);
  const f1 = rng.nextFloat();
  const f2 = rng.nextFloat();
  const f3 = rng.nextFloat();
  const h = (123 * f1) % 1;
  return hsvToRgb(h, 0.6 + 0.4 * f2, 0.8 + 0.2 * f3);
}
