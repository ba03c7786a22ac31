import { OperationCancelled } from "../services/api_request";
import type { Cancellation } from "../services/avito_api_service";
import { fixedTokenSource, type TokenSource } from "../services/token_source";
import { AppException } from "../shared/failure";
import { TokenLoadState } from "./token_load_state";

interface Call {
  token: string;
  cancellation: Required<Cancellation>;
  resolve: (value: string) => void;
  reject: (failure: unknown) => void;
}

/** A load whose answers the test gives; `applied` is what the last applied load held. */
class Probe extends TokenLoadState {
  readonly calls: Call[] = [];
  applied: string | null = null;
  afterApply: string[] = [];

  constructor(tokens: TokenSource) {
    super({ tokens });
  }

  protected override load(): Promise<void> {
    return this.runNewestLoad(
      (token, cancellation) =>
        new Promise<string>((resolve, reject) =>
          this.calls.push({ token, cancellation, resolve, reject }),
        ),
      (value) => {
        if (value === "bad") throw new AppException("запись не читается");
        this.applied = value;
        return () => this.afterApply.push(`${value} after ${this.isLoading ? "loading" : "done"}`);
      },
    );
  }

  reload(): Promise<void> {
    return this.load();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const snapshot = (probe: Probe) => ({
  loading: probe.isLoading,
  error: probe.error,
  tokenFailed: probe.tokenFailed,
  applied: probe.applied,
});

describe("TokenLoadState.runNewestLoad", () => {
  it("starts loading with its flag set, and the first request goes out at once", () => {
    const probe = new Probe(fixedTokenSource("tok"));
    expect(probe.isLoading).toBe(true);
    probe.initState();
    expect(probe.calls.map((call) => call.token)).toEqual(["tok"]);
  });

  type Step = (probe: Probe) => void | Promise<void>;
  const cases: [string, TokenSource, Step, ReturnType<typeof snapshot>][] = [
    [
      "a success applies and then runs the after-step",
      fixedTokenSource("tok"),
      (probe) => probe.calls[0].resolve("ok"),
      { loading: false, error: null, tokenFailed: false, applied: "ok" },
    ],
    [
      "no token fails before any request, as a token failure",
      fixedTokenSource(""),
      () => undefined,
      {
        loading: false,
        error: "Exception: Токен доступа не найден",
        tokenFailed: true,
        applied: null,
      },
    ],
    [
      "a refused token request is a token failure too",
      { accessToken: () => Promise.reject(new AppException("Ошибка получения токена: 401")) },
      () => undefined,
      {
        loading: false,
        error: "Exception: Ошибка получения токена: 401",
        tokenFailed: true,
        applied: null,
      },
    ],
    [
      "a failed request is the load's failure, not the token's",
      fixedTokenSource("tok"),
      (probe) => probe.calls[0].reject(new AppException("сеть недоступна")),
      { loading: false, error: "Exception: сеть недоступна", tokenFailed: false, applied: null },
    ],
    [
      "what the apply step throws shows as the load's failure",
      fixedTokenSource("tok"),
      (probe) => probe.calls[0].resolve("bad"),
      { loading: false, error: "Exception: запись не читается", tokenFailed: false, applied: null },
    ],
    [
      "a cancelled load changes nothing and shows no error",
      fixedTokenSource("tok"),
      (probe) => probe.calls[0].reject(new OperationCancelled()),
      { loading: true, error: null, tokenFailed: false, applied: null },
    ],
    [
      "of two loads only the newest applies, whichever answers first",
      fixedTokenSource("tok"),
      async (probe) => {
        void probe.reload();
        probe.calls[1].resolve("newer");
        await settle();
        probe.calls[0].resolve("older");
        expect(probe.calls[0].cancellation.isCancelled()).toBe(true);
      },
      { loading: false, error: null, tokenFailed: false, applied: "newer" },
    ],
    [
      "a token given later than a newer load's is dropped",
      {
        accessToken: (() => {
          let n = 0;
          return () =>
            new Promise<string>((resolve) =>
              setTimeout(() => resolve(`tok-${++n}`), n === 0 ? 5 : 0),
            );
        })(),
      },
      async (probe) => {
        void probe.reload();
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(probe.calls.length).toBe(1);
        probe.calls[0].resolve("only");
      },
      { loading: false, error: null, tokenFailed: false, applied: "only" },
    ],
    [
      "after dispose nothing applies, and the load is asked to stop",
      fixedTokenSource("tok"),
      (probe) => {
        probe.dispose();
        expect(probe.calls[0].cancellation.isCancelled()).toBe(true);
        probe.calls[0].resolve("late");
      },
      { loading: true, error: null, tokenFailed: false, applied: null },
    ],
  ];

  it.each(cases)("%s", async (_name, tokens, step, expected) => {
    const probe = new Probe(tokens);
    probe.initState();
    await settle();
    await step(probe);
    await settle();
    expect(snapshot(probe)).toEqual(expected);
    if (expected.applied !== null)
      expect(probe.afterApply).toEqual([`${expected.applied} after done`]);
  });

  it("a retry after a token failure clears the failure while it loads", async () => {
    let token = "";
    const probe = new Probe(fixedTokenSource(() => token));
    probe.initState();
    expect(probe.tokenFailed).toBe(true);
    token = "tok";
    void probe.reload();
    expect(snapshot(probe)).toEqual({
      loading: true,
      error: null,
      tokenFailed: false,
      applied: null,
    });
  });
});
