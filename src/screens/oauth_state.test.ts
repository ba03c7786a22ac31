/*
 * Tests the authorization logic without rendering, over a facade whose exchanges stay open until
 * the test settles them. That makes the order of events controllable: a second press while busy, a
 * result after closing, or a retry after a failure. The later cases paste a whole redirect address
 * in place of a bare code and check which addresses are refused before any exchange. Each test
 * built on `setup` also ends with a check that neither the code nor the client secret was written
 * to the console.
 */
import { captureConsole } from "../platform/console_log";
import type { OAuthFacade } from "../services/platform_oauth_service";
import { AppException } from "../shared/failure";
import { OAuthToken } from "../shared/models/oauth_token";
import { OAuthScreenState } from "./oauth_state";

const REDIRECT = "https://tornel.test/oauth/callback.php";
/**
 * Its "=" is written as %3D in the address below. The state has to compare the decoded value, as a
 * browser may show either form.
 */
const STATE = "AwsTGyMrMztDS1NbY2tze4OLk5ujq7O7w8vT2-Pr8_s=";
const ADDRESS =
  "https://avito.test/oauth?response_type=code&client_id=cid" +
  `&redirect_uri=${encodeURIComponent(REDIRECT)}&scope=messenger%3Aread%2Cmessenger%3Awrite` +
  `&state=${STATE.replace("=", "%3D")}`;
/**
 * An unusual text, so that finding it in a console line cannot be a coincidence.
 */
const CODE = "auth-CODE-42";
const TOKEN = OAuthToken.fromJson({
  access_token: "tok",
  token_type: "Bearer",
  expires_in: 60,
  scope: "messenger:read,messenger:write",
});

/** A facade whose exchanges wait until the test settles them. */
class ScriptedOAuth implements OAuthFacade {
  /**
   * One entry for each exchange asked for, in order. `settle` rejects when given an Error and
   * resolves otherwise, so a single table can cover both outcomes.
   */
  readonly exchanges: { args: string[]; settle: (result: OAuthToken | Error) => void }[] = [];
  readonly launched: string[] = [];
  generated = 0;
  /**
   * True or false is the launcher's answer; an Error makes `launchOAuth` throw instead.
   */
  opens: boolean | Error = true;

  generateAuthUrl(clientId: string): string {
    this.generated += 1;
    return ADDRESS.replace("client_id=cid", `client_id=${clientId}`);
  }

  exchangeCodeForToken(clientId: string, clientSecret: string, code: string): Promise<OAuthToken> {
    return new Promise((resolve, reject) => {
      this.exchanges.push({
        args: [clientId, clientSecret, code],
        settle: (result) => (result instanceof Error ? reject(result) : resolve(result)),
      });
    });
  }

  async launchOAuth(address: string): Promise<boolean> {
    // Recorded before a possible throw, so a failing launch still shows which address was tried.
    this.launched.push(address);
    if (this.opens instanceof Error) throw this.opens;
    return this.opens;
  }
}

function setup() {
  const oauth = new ScriptedOAuth();
  const onSuccess = vi.fn();
  const close = vi.fn();
  const state = new OAuthScreenState({
    clientId: "cid",
    clientSecret: "secret-XYZ",
    oauth,
    redirectUri: REDIRECT,
    onSuccess,
    close,
  });
  const changes = vi.fn();
  state.addListener(changes);
  // Capturing starts before `initState`, so whatever is logged while the address is built is
  // examined as well.
  const log = captureConsole();
  // Registered for the end of the test, so it covers everything logged during it. The capture is
  // stopped first, which keeps a failed check here from writing into the captured log.
  onTestFinished(() => {
    log.stop();
    expect(log.lines.filter((line) => line.includes(CODE) || line.includes("secret-XYZ"))).toEqual(
      [],
    );
  });
  state.initState();
  return { oauth, onSuccess, close, state, changes };
}

/** Lets the awaiting operation run on after a scripted answer. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("OAuthScreenState: the address", () => {
  it("is built once for the client ID and survives a remount", () => {
    const { oauth, state } = setup();
    expect(state.authUrl).toContain("client_id=cid");
    state.dispose();
    // A second `initState` after `dispose` stands for a remount. The address must not be built
    // again: a new one could carry another state value than the link already opened.
    state.initState();
    expect(oauth.generated).toBe(1);
  });

  it.each([
    ["not opened", false],
    ["failing", new Error("no browser")],
  ])("shows the address that could not be opened when the launcher is %s", async (_n, opens) => {
    const { oauth, state } = setup();
    oauth.opens = opens;
    // Awaited without a catch, so the failing row also shows that `_launchUrl` turns a throw into
    // the error text.
    await state._launchUrl();
    expect(oauth.launched).toEqual([ADDRESS]);
    expect(state.errorText).toBe(`Не удалось открыть URL: ${ADDRESS}`);
  });

  it("leaves the error alone when the browser opened", async () => {
    const { state } = setup();
    await state._launchUrl();
    expect(state.errorText).toBeNull();
  });
});

describe("OAuthScreenState: exchanging a code", () => {
  // `%j` prints the text as JSON, which keeps blank and newline inputs readable in the test names.
  it.each(["", "   ", "\n\t"])("asks for a code for %j and sends nothing", async (text) => {
    const { oauth, state } = setup();
    state.setCode(text);
    await state._exchangeCode();
    expect(state.errorText).toBe("Пожалуйста, введите код авторизации.");
    expect(state.isLoading).toBe(false);
    expect(oauth.exchanges).toEqual([]);
  });

  it("sends the trimmed code, hands over the token once and then closes", async () => {
    const { oauth, onSuccess, close, state } = setup();
    state.setCode(`  ${CODE}\n`);
    // Not awaited yet: the exchange stays open, so the busy flag can be checked and a second press
    // tried.
    const done = state._exchangeCode();
    expect(state.isLoading).toBe(true);
    await state._exchangeCode(); // a second press while busy does nothing
    expect(oauth.exchanges.map((e) => e.args)).toEqual([["cid", "secret-XYZ", CODE]]);
    // Checks the order from inside `close`: the token must have been handed over by the time the
    // screen closes.
    close.mockImplementation(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    oauth.exchanges[0].settle(TOKEN);
    await done;
    expect(onSuccess.mock.calls).toEqual([[TOKEN]]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(state.isLoading).toBe(false);
  });

  it("keeps the field and shows the failure, and a new press tries again", async () => {
    const { oauth, onSuccess, close, state } = setup();
    state.setCode(CODE);
    const first = state._exchangeCode();
    oauth.exchanges[0].settle(
      new AppException('Failed to exchange code for token: 400 - {"error":"invalid_grant"}'),
    );
    await first;
    expect(state.errorText).toBe(
      'Ошибка обмена кода: Exception: Failed to exchange code for token: 400 - {"error":"invalid_grant"}',
    );
    // The code stays in the field, so the next press can send it again without typing.
    expect(state.code).toBe(CODE);
    expect(state.isLoading).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();

    const second = state._exchangeCode();
    // Checked before the second exchange is settled: the old error goes as soon as a new try
    // starts.
    expect(state.errorText).toBeNull();
    oauth.exchanges[1].settle(TOKEN);
    await second;
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it.each<[string, OAuthToken | Error]>([
    ["a token", TOKEN],
    ["a failure", new AppException("late")],
  ])("drops %s that arrives after the screen was closed", async (_name, result) => {
    const { oauth, onSuccess, close, state, changes } = setup();
    state.setCode(CODE);
    const done = state._exchangeCode();
    state.dispose();
    // Forgets the notifications made while the exchange started and the screen closed, so the last
    // check counts just those caused by the late result.
    changes.mockClear();
    oauth.exchanges[0].settle(result);
    await done;
    // Gives work queued after the exchange a turn too, so a late call would be noticed.
    await settled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();
    expect(state.errorText).toBeNull();
  });

  it("does not close a screen that the success action already closed", async () => {
    const { oauth, onSuccess, close, state } = setup();
    // Stands for a success action that leaves the screen itself. Calling `close` afterwards would
    // go back one step too many.
    onSuccess.mockImplementation(() => state.dispose());
    state.setCode(CODE);
    const done = state._exchangeCode();
    oauth.exchanges[0].settle(TOKEN);
    await done;
    expect(close).not.toHaveBeenCalled();
  });
});

describe("OAuthScreenState: a pasted redirect address", () => {
  const page = (query: string) => `${REDIRECT}?${query}`;
  // Encoded, because the value goes into a query string.
  const good = `state=${encodeURIComponent(STATE)}`;
  const foreign = "Адрес не от этой авторизации: откройте ссылку заново";

  // The rows fix the order of the checks. Origin, path and a single matching `state` come first,
  // so a refusal with the wrong `state` is reported as foreign and its error is not shown. A
  // refusal then wins over a code, and last there must be exactly one code that is not empty:
  // `code=a&code=b` counts as none.
  it.each<[string, string, string]>([
    ["another origin", `https://evil.test/oauth/callback.php?code=x&${good}`, foreign],
    ["another port", `https://tornel.test:8443/oauth/callback.php?code=x&${good}`, foreign],
    ["plain http", `http://tornel.test/oauth/callback.php?code=x&${good}`, foreign],
    ["another path", `https://tornel.test/oauth/other.php?code=x&${good}`, foreign],
    ["no state", page("code=x"), foreign],
    ["two states", page(`code=x&${good}&${good}`), foreign],
    ["a wrong state", page(`code=x&state=${STATE.replace("A", "B")}`), foreign],
    ["an address that does not parse", "https://", foreign],
    ["a refusal", page(`${good}&error=access_denied`), "Авито отклонил авторизацию: access_denied"],
    [
      "a refusal and a code",
      page(`code=x&error=access_denied&${good}`),
      "Авито отклонил авторизацию: access_denied",
    ],
    ["a foreign refusal", page("error=access_denied&state=zzz"), foreign],
    ["no code", page(good), "В адресе нет кода авторизации"],
    ["an empty code", page(`code=&${good}`), "В адресе нет кода авторизации"],
    ["two codes", page(`code=a&code=b&${good}`), "В адресе нет кода авторизации"],
  ])("refuses %s without a request", async (_name, pasted, error) => {
    const { oauth, state } = setup();
    // The spaces around the address show that it is trimmed before it is examined.
    state.setCode(` ${pasted} `);
    await state._exchangeCode();
    expect(state.errorText).toBe(error);
    expect(state.isLoading).toBe(false);
    expect(oauth.exchanges).toEqual([]);
  });

  // These forms mean the same address: a raw "=" in the state, parameters in another order, a
  // trailing fragment, or capitals in the scheme and host, which URL parsing lowers.
  it.each([
    ["state encoded", page(`code=${CODE}&${good}`)],
    ["state as the browser shows it, with a fragment", page(`state=${STATE}&code=${CODE}#_`)],
    [
      "an upper-case scheme and host",
      `HTTPS://TORNEL.test/oauth/callback.php?code=${CODE}&${good}`,
    ],
  ])("exchanges the code of a good address (%s)", async (_name, pasted) => {
    const { oauth, state } = setup();
    state.setCode(pasted);
    // Left pending on purpose; the exchange is recorded before the first wait, so it can be
    // checked at once.
    void state._exchangeCode();
    expect(oauth.exchanges.map((e) => e.args)).toEqual([["cid", "secret-XYZ", CODE]]);
  });

  it("sends the code decoded", async () => {
    const { oauth, state } = setup();
    // `%2B` must arrive as "+" and `%20` as a space. Decoding twice as a query would turn the plus
    // into a space and give "a b c".
    state.setCode(page(`code=a%2Bb%20c&${good}`));
    void state._exchangeCode();
    expect(oauth.exchanges[0].args[2]).toBe("a+b c");
  });
});
