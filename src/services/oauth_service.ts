/*
 * Builds the address a user opens to grant access, then trades the code that comes back for a
 * token. The two steps share the redirect address and API settings fixed at construction, and the
 * service keeps no state between them. Requests, randomness and time all come in through the
 * constructor, so each can be replaced.
 */
import { avitoApiBaseUrl, avitoAuthUrl, avitoRedirectUri } from "../config";
import { defaultHttpClient, type HttpClient } from "../platform/http";
import { base64UrlEncode } from "../shared/base64url";
import { formEncode } from "../shared/form_encoding";
import { OAuthToken } from "../shared/models/oauth_token";
import { callApi, readObject } from "./api_request";
import { systemClock, type Clock } from "../shared/clock";

/** The scopes a personal token is asked for. */
export const PERSONAL_SCOPE = "messenger:read,messenger:write";

/**
 * Encodes to 44 characters, the last of them "=" padding.
 */
const STATE_BYTES = 32;

/**
 * Each part left out is replaced by the app's own: its HTTP client, the platform's crypto, the
 * system clock and the configured addresses.
 */
export interface OAuthServiceDeps {
  http?: HttpClient;
  /** Fills the array with cryptographically secure random bytes. */
  random?: (bytes: Uint8Array) => void;
  clock?: Clock;
  authUrl?: string;
  redirectUri?: string;
  apiBaseUrl?: string;
}

/** The authorization-code flow: the authorization page address and the code exchange. */
export class OAuthService {
  private readonly http: HttpClient;
  private readonly random: (bytes: Uint8Array) => void;
  private readonly clock: Clock;
  private readonly authUrl: string;
  private readonly redirectUri: string;
  private readonly apiBaseUrl: string;

  constructor(deps: OAuthServiceDeps = {}) {
    this.http = deps.http ?? defaultHttpClient();
    // Wrapped in a function because getRandomValues has to be called on the crypto object itself.
    this.random = deps.random ?? ((bytes) => void crypto.getRandomValues(bytes));
    this.clock = deps.clock ?? systemClock;
    this.authUrl = deps.authUrl ?? avitoAuthUrl;
    this.redirectUri = deps.redirectUri ?? avitoRedirectUri;
    this.apiBaseUrl = deps.apiBaseUrl ?? avitoApiBaseUrl;
  }

  /**
   * The pairs are encoded in the order given, and each call draws a new state. The "?" is added
   * unconditionally, so the configured page address must not carry a query of its own.
   */
  generateAuthUrl(clientId: string): string {
    const query = formEncode([
      ["response_type", "code"],
      ["client_id", clientId],
      ["redirect_uri", this.redirectUri],
      ["scope", PERSONAL_SCOPE],
      ["state", this._generateState()],
    ]);
    return `${this.authUrl}?${query}`;
  }

  _generateState(): string {
    const bytes = new Uint8Array(STATE_BYTES);
    // Fills the array in place; nothing is returned.
    this.random(bytes);
    return base64UrlEncode(bytes);
  }

  exchangeCodeForToken(clientId: string, clientSecret: string, code: string): Promise<OAuthToken> {
    // OAuth expects the redirect address here to match the one sent with the authorization
    // request, so both methods read the same field. The clock goes to the token parser because the
    // answer gives only a lifetime in seconds, from which the moment of expiry is worked out.
    return callApi(
      this.http,
      {
        method: "POST",
        url: `${this.apiBaseUrl}/token`,
        form: [
          ["grant_type", "authorization_code"],
          ["client_id", clientId],
          ["client_secret", clientSecret],
          ["code", code],
          ["redirect_uri", this.redirectUri],
        ],
      },
      {
        prefix: "Error exchanging code for token: ",
        statusPrefix: "Failed to exchange code for token: ",
      },
      (response) => OAuthToken.fromJson(readObject(response), this.clock),
    );
  }
}
