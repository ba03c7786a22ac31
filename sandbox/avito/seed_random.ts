// The seeded numbers every seed of the simulator draws with: the same seed gives the same
// figures on every start. Kept apart from the seeds, which draw with each other's helpers.
import { sha256 } from "../service_common";

/** A seeded source of numbers in [0, 1). */
export type Random = () => number;

export function mulberry32(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number from `min` to `max`, both included. */
export const int = (random: Random, min: number, max: number) =>
  min + Math.floor(random() * (max - min + 1));
export const chance = (random: Random, p: number) => random() < p;
/** A number from `min` to `max` whose logarithm is uniform: small ones as likely as large. */
export const logUniform = (random: Random, min: number, max: number) =>
  Math.exp(Math.log(min) + random() * (Math.log(max) - Math.log(min)));

/** A 32-bit seed that follows from the text. */
export function seedOf(text: string): number {
  return sha256(text).readUInt32BE(0);
}

// The finaliser of MurmurHash3.
export function mix32(value: number): number {
  let h = value >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** The nearest multiple of `step`, never below `step`. */
export function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}
