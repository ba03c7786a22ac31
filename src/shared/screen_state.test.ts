/*
 * Drives `ScreenState.run` through a small subclass that logs listener calls, results and failures
 * into one array, so a case can compare their exact order. Operations either finish at once or
 * wait on a promise the test settles itself, which leaves room for a second run or a `dispose` in
 * between. `initState` must come first: the guards hold only while the screen is shown, and
 * otherwise the outcome would be dropped.
 */
import { AppException, OperationCancelled } from "./failure";
import { ScreenState, type Cycle } from "./screen_state";

/** A screen with one busy flag; `log` records what its listeners and steps saw, in order. */
class Probe extends ScreenState {
  /**
   * `run` reads and writes this flag by its name, so the string passed in `go` must match the
   * field.
   */
  busy = false;
  readonly log: string[] = [];

  constructor() {
    super();
    this.addListener(() => this.log.push(`told busy=${this.busy}`));
  }

  /**
   * Only `op` is required; the caller's cycle is spread last, so it can replace `apply` or
   * `failure` or add `newest`.
   */
  go<T>(cycle: Partial<Cycle<T>> & Pick<Cycle<T>, "op">): Promise<void> {
    return this.run({
      busy: "busy",
      apply: (result) => {
        this.log.push(`apply ${String(result)}`);
        return () => this.log.push("after");
      },
      failure: (text) => {
        this.log.push(`failure ${text}`);
        return () => this.log.push("after failure");
      },
      ...cycle,
    });
  }
}

/**
 * The timer fires after the promise callbacks already queued, so a late outcome would have reached
 * the log by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns.
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe("ScreenState.run", () => {
  it.each<[string, () => unknown, string[]]>([
    [
      "a result at hand applies at once",
      () => "ok",
      ["told busy=true", "apply ok", "told busy=false", "after"],
    ],
    [
      "a failure thrown at once is worded at once",
      () => {
        throw new AppException("нет сети");
      },
      ["told busy=true", "failure Exception: нет сети", "told busy=false", "after failure"],
    ],
  ])("%s", (_name, op, log) => {
    const probe = new Probe();
    probe.initState();
    // Not awaited on purpose: with no promise from `op`, the whole cycle ends before `go` returns,
    // and the next line proves it.
    void probe.go({ op });
    expect(probe.log).toEqual(log);
  });

  it.each<[string, (answer: ReturnType<typeof deferred<string>>) => void, string[]]>([
    ["a success", (a) => a.resolve("ok"), ["apply ok", "told busy=false", "after"]],
    [
      "a failure",
      (a) => a.reject(new AppException("403")),
      ["failure Exception: 403", "told busy=false", "after failure"],
    ],
    ["a cancellation, quietly", (a) => a.reject(new OperationCancelled()), []],
  ])("later: %s", async (_name, answer, log) => {
    const probe = new Probe();
    probe.initState();
    const pending = deferred<string>();
    const run = probe.go({ op: () => pending.promise });
    expect(probe.log).toEqual(["told busy=true"]);
    answer(pending);
    await run;
    // The first entry was checked before the answer. A cancellation adds none, since `run` returns
    // before telling the listeners.
    expect(probe.log.slice(1)).toEqual(log);
  });

  it("acts once while busy, and what apply throws is the failure", async () => {
    const probe = new Probe();
    probe.initState();
    const first = deferred<string>();
    const op = vi.fn(() => first.promise);
    const run = probe.go({
      op,
      apply: () => {
        throw new AppException("запись не читается");
      },
    });
    // Returns at once because the flag is set and `newest` isn't, so `op` is not called again.
    await probe.go({ op });
    expect(op).toHaveBeenCalledTimes(1);
    first.resolve("x");
    await run;
    expect(probe.log).toContain("failure Exception: запись не читается");
    expect(probe.busy).toBe(false);
  });

  it("with newest, a later run replaces an earlier one, whichever ends first", async () => {
    const probe = new Probe();
    probe.initState();
    const older = deferred<string>();
    const newer = deferred<string>();
    const seen: boolean[] = [];
    // `newest` skips the busy check, so the second run starts and takes a higher load number. The
    // first run's guard then fails, which `isCancelled` reports as true.
    const first = probe.go({
      newest: true,
      op: ({ isCancelled }) => older.promise.finally(() => seen.push(isCancelled())),
    });
    const second = probe.go({ newest: true, op: () => newer.promise });
    // The newer run ends first, so the older result arrives last, when it could overwrite the
    // newer one.
    newer.resolve("newer");
    await second;
    older.resolve("older");
    await first;
    expect(seen).toEqual([true]);
    expect(probe.log.filter((line) => line.startsWith("apply"))).toEqual(["apply newer"]);
  });

  it("drops what arrives after the screen closed, success or failure", async () => {
    for (const end of ["resolve", "reject"] as const) {
      const probe = new Probe();
      probe.initState();
      const pending = deferred<string>();
      const run = probe.go({ op: () => pending.promise });
      // Closing bumps the generation, so the guard fails both after the await and in the catch;
      // the late rejection is swallowed and `run` still resolves.
      probe.dispose();
      if (end === "resolve") pending.resolve("late");
      else pending.reject(new AppException("late"));
      await run;
      await settle();
      expect(probe.log).toEqual(["told busy=true"]);
    }
  });
});
