/*
 * Checks the easing curve and the scroll controller without a browser: plain objects stand in for
 * the container, and frames run only when a test calls for them with a time of its choosing. The
 * controller reads its offsets from the object and writes scrollTop back, so the tests look at
 * that field and at the number of frames still pending.
 */
import { ManualFrames } from "../test_support/manual_frames";
import { easeOutCubic, ListScrollController, type ScrollTarget } from "./scroll_animator";

/** A container whose sizes the test may change. */
type Container = { -readonly [K in keyof ScrollTarget]: ScrollTarget[K] };

/**
 * With the defaults the largest offset is 1000 - 400 = 600, the end the tests below expect.
 */
function list(scrollTop = 0, scrollHeight = 1000, clientHeight = 400): Container {
  return { scrollTop, scrollHeight, clientHeight, isConnected: true };
}

function attached(target: ScrollTarget) {
  const frames = new ManualFrames();
  const scroll = new ListScrollController(frames);
  scroll.attach(target);
  return { frames, scroll };
}

describe("easeOutCubic", () => {
  // Half-way in time is well past half-way in distance: 1 - 0.5 ** 3 = 0.875.
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
  ])("at %d gives %d", (t, expected) => {
    expect(easeOutCubic(t)).toBeCloseTo(expected);
  });
});

describe("ListScrollController", () => {
  it("moves from the current offset to the end along the curve, timed from its first frame", () => {
    const target = list(100);
    const { frames, scroll } = attached(target);
    scroll.animateToEnd(300);
    // The first frame only fixes the start time, so progress is 0 and the offset stays at 100
    // however large the timestamp is.
    frames.run(5000);
    expect(target.scrollTop).toBe(100);
    // 150 of 300 ms is progress 0.5, so the offset is 100 + 500 * 0.875 = 537.5.
    frames.run(5150);
    expect(target.scrollTop).toBeCloseTo(100 + 500 * 0.875);
    // 400 ms have passed, but progress is capped at 1, so the offset lands on 600 without
    // overshooting and no further frame is requested.
    frames.run(5400);
    expect(target.scrollTop).toBe(600);
    expect(frames.pending).toBe(0);
  });

  it("jumps in one frame when the duration is zero", () => {
    const target = list();
    const { frames, scroll } = attached(target);
    scroll.animateToEnd(0);
    frames.run(1);
    expect(target.scrollTop).toBe(600);
    expect(frames.pending).toBe(0);
  });

  // In both cases the target equals the current offset: 600 for the first, and for the second 300
  // - 400, which is raised to 0.
  it.each([
    ["already at the end", list(600)],
    ["shorter than its box", list(0, 300, 400)],
  ])("asks for no frame when the list is %s", (_case, target) => {
    const { frames, scroll } = attached(target);
    scroll.animateToEnd(300);
    expect(frames.pending).toBe(0);
  });

  it.each<[string, (scroll: ListScrollController) => void]>([
    ["stopped", (scroll) => scroll.stop()],
    ["detached", (scroll) => scroll.attach(null)],
    ["given another container", (scroll) => scroll.attach(list())],
  ])("leaves the offset where it was once %s", (_case, interrupt) => {
    const target = list();
    const { frames, scroll } = attached(target);
    scroll.animateToEnd(300);
    frames.run(0);
    frames.run(150);
    // Progress 0.5 over 600 gives 525 here, with the next frame already requested; each
    // interruption has to cancel that frame.
    const reached = target.scrollTop;
    interrupt(scroll);
    frames.run(300);
    expect(target.scrollTop).toBe(reached);
    expect(frames.pending).toBe(0);
  });

  it("restarts from where it stands when asked again mid-way", () => {
    const target = list();
    const { frames, scroll } = attached(target);
    scroll.animateToEnd(300);
    frames.run(0);
    frames.run(150);
    target.scrollHeight = 2000;
    // The end is worked out anew as 2000 - 400 = 1600, and the old frame is cancelled first, which
    // leaves one pending instead of two.
    scroll.animateToEnd(300);
    expect(frames.pending).toBe(1);
    // The second run has its own clock: it starts at 200 and is complete at 500.
    frames.run(200);
    frames.run(500);
    expect(target.scrollTop).toBe(1600);
  });

  it.each([
    ["nothing attached", null, false],
    ["a container off the page", { ...list(), isConnected: false }, false],
    ["a container on the page", list(), true],
  ])("has clients with %s: %s", (_case, target, expected) => {
    const scroll = new ListScrollController(new ManualFrames());
    scroll.attach(target);
    expect(scroll.hasClients).toBe(expected);
  });

  it("does nothing without a container", () => {
    const frames = new ManualFrames();
    new ListScrollController(frames).animateToEnd(300);
    expect(frames.pending).toBe(0);
  });
});
