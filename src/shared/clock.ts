// The one clock shape: wall time as a Date, and epoch microseconds for records that keep them.

export interface Clock {
  now(): Date;
  /** Microseconds since the epoch; a Date has none. */
  nowMicros(): number;
}

export const systemClock: Clock = {
  now: () => new Date(),
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};

/** A clock that stands still until moved; for tests and fixed-time demos. */
export class FixedClock implements Clock {
  private micros: number;

  constructor(start: Date | string | number) {
    const ms = start instanceof Date ? start.getTime() : new Date(start).getTime();
    this.micros = ms * 1000;
  }

  now(): Date {
    return new Date(Math.floor(this.micros / 1000));
  }

  nowMicros(): number {
    return this.micros;
  }

  set(time: Date | string | number): void {
    this.micros = (time instanceof Date ? time.getTime() : new Date(time).getTime()) * 1000;
  }

  advance(ms: number): void {
    this.micros += ms * 1000;
  }

  setMicros(micros: number): void {
    this.micros = micros;
  }
}
