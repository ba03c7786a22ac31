// Amounts of the wallet screens: exactly two decimals, rounded from the number's exact binary
// value, an exact half away from zero, as `toFixed(2)` does, but without its "-0.00" and with
// every digit where `toFixed` falls back to an exponent (from 10^21 on).
import { AppException } from "./failure";

/** A finite double as numerator × 2^exponent, both exact. */
interface Exact {
  numerator: bigint;
  exponent: number;
}

const view = new DataView(new ArrayBuffer(8));

function exactValue(value: number): Exact {
  if (!Number.isFinite(value)) throw new AppException(`Сумма не является числом: ${value}`);
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const negative = high >>> 31 === 1;
  const biased = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  // Subnormals have no hidden bit and the exponent of the smallest normal.
  if (biased !== 0) mantissa |= 1n << 52n;
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  return { numerator: negative ? -mantissa : mantissa, exponent };
}

function sum(values: readonly number[]): Exact {
  const parts = values.map(exactValue);
  const exponent = Math.min(0, ...parts.map((part) => part.exponent));
  let numerator = 0n;
  for (const part of parts) numerator += part.numerator << BigInt(part.exponent - exponent);
  return { numerator, exponent };
}

/** Hundredths of `exact`, rounded to the nearest, an exact half away from zero. */
function hundredths({ numerator, exponent }: Exact): bigint {
  const negative = numerator < 0n;
  const scaled = (negative ? -numerator : numerator) * 100n;
  let whole: bigint;
  if (exponent >= 0) {
    whole = scaled << BigInt(exponent);
  } else {
    const shift = BigInt(-exponent);
    whole = scaled >> shift;
    const rest = scaled - (whole << shift);
    if (rest << 1n >= 1n << shift) whole += 1n;
  }
  return negative ? -whole : whole;
}

function hundredthsText(cents: bigint): string {
  // A value that rounds to zero reads 0.00, whatever its sign.
  const sign = cents < 0n ? "-" : "";
  const digits = (cents < 0n ? -cents : cents).toString().padStart(3, "0");
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * An amount with two decimals: 0 → 0.00, 1234.5 → 1234.50, 0.125 → 0.13, 1.005 → 1.00,
 * -0.001 → 0.00. A value that is not a finite number fails with a message, so no screen ever
 * shows NaN.
 */
export function moneyText(value: number): string {
  return hundredthsText(hundredthsOf(value));
}

/**
 * Hundredths of `value` (kopecks of an amount in roubles) from its exact binary value, an exact
 * half away from zero: 0.125 → 13n, 1.005 → 100n. A value that is not finite fails with a message.
 */
export function hundredthsOf(value: number): bigint {
  return hundredths(exactValue(value));
}

/** The sum of `values`, added exactly before it is rounded, as `moneyText` writes it. */
export function moneySumText(values: readonly number[]): string {
  return hundredthsText(hundredths(sum(values)));
}

/** An amount in roubles as the wallet screens show it: "1750.50 ₽". */
export function roublesText(value: number): string {
  return `${moneyText(value)} ₽`;
}
