import type { OAuthFacade } from "../services/platform_oauth_service";
import type { OAuthToken } from "../shared/models/oauth_token";
import { ScreenState } from "../shared/screen_state";

export const EMPTY_CODE_TEXT = "Пожалуйста, введите код авторизации.";
export const FOREIGN_ADDRESS_TEXT = "Адрес не от этой авторизации: откройте ссылку заново";
export const REFUSED_PREFIX = "Авито отклонил авторизацию: ";
export const NO_CODE_TEXT = "В адресе нет кода авторизации";

const WEB_ADDRESS = /^https?:\/\//i;

function parseUrl(text: string | null): URL | null {
  if (text === null) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The code to exchange from what the user pasted: a bare code, or the whole address of the
 * redirect page. An address is only believed when it belongs to this authorization (the
 * redirect page and the state of the address shown), so a code from elsewhere is never sent.
 */
export function readAuthorizationCode(
  input: string,
  authUrl: string | null,
  redirectUri: string,
): { code: string } | { error: string } {
  const text = input.trim();
  if (!WEB_ADDRESS.test(text)) return text === "" ? { error: EMPTY_CODE_TEXT } : { code: text };
  const pasted = parseUrl(text);
  const redirect = parseUrl(redirectUri);
  const expectedState = parseUrl(authUrl)?.searchParams.get("state") ?? null;
  const states = pasted?.searchParams.getAll("state") ?? [];
  if (
    pasted === null ||
    redirect === null ||
    pasted.origin !== redirect.origin ||
    pasted.pathname !== redirect.pathname ||
    expectedState === null ||
    states.length !== 1 ||
    states[0] !== expectedState
  ) {
    return { error: FOREIGN_ADDRESS_TEXT };
  }
  const refusal = pasted.searchParams.get("error");
  if (refusal !== null) return { error: REFUSED_PREFIX + refusal };
  const codes = pasted.searchParams.getAll("code");
  if (codes.length !== 1 || codes[0] === "") return { error: NO_CODE_TEXT };
  return { code: codes[0] };
}

export interface OAuthScreenEnv {
  clientId: string;
  clientSecret: string;
  oauth: OAuthFacade;
  redirectUri: string;
  onSuccess: (token: OAuthToken) => void;
  /** Closes the screen with the result {success: true}. */
  close: () => void;
}

/** Logic of the personal authorization screen. */
export class OAuthScreenState extends ScreenState {
  code = "";
  authUrl: string | null = null;
  isLoading = false;
  errorText: string | null = null;

  constructor(private readonly env: OAuthScreenEnv) {
    super();
  }

  override initState(): void {
    super.initState();
    // The address and its state must outlive React's development remount.
    if (this.authUrl === null) this._generateAuthUrl();
  }

  setCode(text: string): void {
    this.code = text;
    this.notifyListeners();
  }

  _generateAuthUrl(): void {
    this.authUrl = this.env.oauth.generateAuthUrl(this.env.clientId);
    this.notifyListeners();
  }

  async _launchUrl(): Promise<void> {
    const address = this.authUrl;
    if (address === null) return;
    const current = this.guard();
    let opened: boolean;
    try {
      opened = await this.env.oauth.launchOAuth(address);
    } catch {
      opened = false;
    }
    if (opened || !current()) return;
    this.errorText = `Не удалось открыть URL: ${address}`;
    this.notifyListeners();
  }

  _exchangeCode(): Promise<void> {
    const { clientId, clientSecret } = this.env;
    type Outcome = { error: string } | { token: OAuthToken };
    return this.run<Outcome>({
      busy: "isLoading",
      start: () => {
        this.errorText = null;
      },
      op: () => {
        const read = readAuthorizationCode(this.code, this.authUrl, this.env.redirectUri);
        if ("error" in read) return read;
        return this.env.oauth
          .exchangeCodeForToken(clientId, clientSecret, read.code)
          .then((token) => ({ token }));
      },
      apply: (outcome) => {
        if ("error" in outcome) {
          this.errorText = outcome.error;
          return;
        }
        // Settled before the token is handed on and the screen closes, so nothing changes
        // once the screen is gone.
        return () => {
          this.env.onSuccess(outcome.token);
          if (this.mounted) this.env.close();
        };
      },
      failure: (text) => {
        this.errorText = `Ошибка обмена кода: ${text}`;
      },
    });
  }
}
