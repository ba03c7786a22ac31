// JSON and JavaScript have one number type, but the statistics tell a computed average (5.0)
// from the integer 0 of "nothing to average" by the way they are written. A RealNumber carries
// the computed kind; a plain number is an integer.

export class RealNumber {
  constructor(readonly value: number) {}

  /** The shortest decimal that reads back as the value, always with a fractional part. */
  toString(): string {
    const text = String(this.value);
    return /[.eEN]/.test(text) || text.includes("Infinity") ? text : `${text}.0`;
  }

  toJSON(): number {
    return this.value;
  }

  valueOf(): number {
    return this.value;
  }
}

/** How a figure is written on screen: integers plainly, real numbers as `RealNumber` says. */
export function numberText(value: number | RealNumber): string {
  return value instanceof RealNumber ? value.toString() : String(value);
}
