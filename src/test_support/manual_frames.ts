import type { FrameScheduler } from "../platform/frames";

/** Frames that run only when the test says so, at the time it gives. */
export class ManualFrames implements FrameScheduler {
  private readonly callbacks = new Map<number, (timeMs: number) => void>();
  private next = 1;

  request(callback: (timeMs: number) => void): number {
    this.callbacks.set(this.next, callback);
    return this.next++;
  }

  cancel(id: number): void {
    this.callbacks.delete(id);
  }

  get pending(): number {
    return this.callbacks.size;
  }

  run(timeMs: number): void {
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(timeMs);
  }
}
