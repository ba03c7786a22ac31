// Animated scrolling of a list's container, driven by animation frames.
import { browserFrames, type FrameScheduler } from "../platform/frames";

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The part of an element the scroll animation reads and moves. */
export type ScrollTarget = Pick<
  HTMLElement,
  "scrollTop" | "scrollHeight" | "clientHeight" | "isConnected"
>;

/** Holds a list's scroll container while it is on screen and animates its offset. */
export class ListScrollController {
  private element: ScrollTarget | null = null;
  private animation: number | null = null;

  constructor(private readonly frames: FrameScheduler = browserFrames) {}

  /** A ref callback: the list hands in its container when drawn and null when removed. */
  readonly attach = (element: ScrollTarget | null): void => {
    if (element !== this.element) this.stop();
    this.element = element;
  };

  get hasClients(): boolean {
    return this.element?.isConnected ?? false;
  }

  /** Scrolls to the largest offset the list has when the animation starts, easing out. */
  animateToEnd(durationMs: number): void {
    const element = this.element;
    if (element === null) return;
    this.stop();
    const from = element.scrollTop;
    const to = Math.max(0, element.scrollHeight - element.clientHeight);
    if (to === from) return;
    let start: number | null = null;
    const step = (timeMs: number) => {
      this.animation = null;
      if (this.element !== element) return;
      start ??= timeMs;
      const progress = durationMs > 0 ? Math.min(1, (timeMs - start) / durationMs) : 1;
      element.scrollTop = from + (to - from) * easeOutCubic(progress);
      if (progress < 1) this.animation = this.frames.request(step);
    };
    this.animation = this.frames.request(step);
  }

  stop(): void {
    if (this.animation === null) return;
    this.frames.cancel(this.animation);
    this.animation = null;
  }
}
