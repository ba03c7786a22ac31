import { DateTimeValue } from "../date_time";
import { optionalText, requiredInteger, requiredText, type JsonMap } from "../json";
import { systemClock, type Clock } from "../clock";

/** A personal token granted by an Avito user through the authorization-code flow. */
export class OAuthToken {
  constructor(
    readonly accessToken: string,
    readonly tokenType: string,
    /** Seconds. */
    readonly expiresIn: number,
    readonly refreshToken: string | null,
    readonly scope: string,
    /** Local time. */
    readonly expiresAt: DateTimeValue,
  ) {
    Object.freeze(this);
  }

  /** `expires_at` in the object is ignored: the lifetime counts from the moment of decoding. */
  static fromJson(json: JsonMap, clock: Clock = systemClock): OAuthToken {
    const expiresIn = requiredInteger(json, "expires_in");
    const accessToken = requiredText(json, "access_token");
    const tokenType = requiredText(json, "token_type");
    const refreshToken = optionalText(json, "refresh_token");
    const scope = requiredText(json, "scope");
    const expiresAt = new Date(clock.now().getTime() + expiresIn * 1000);
    return new OAuthToken(
      accessToken,
      tokenType,
      expiresIn,
      refreshToken,
      scope,
      DateTimeValue.fromDate(expiresAt, false),
    );
  }

  toJson(): JsonMap {
    return {
      access_token: this.accessToken,
      token_type: this.tokenType,
      expires_in: this.expiresIn,
      refresh_token: this.refreshToken,
      scope: this.scope,
      expires_at: this.expiresAt.toIsoString(),
    };
  }

  /** Keeps the token itself out of any text the record is turned into. */
  toString(): string {
    return `OAuthToken(tokenType: ${this.tokenType}, scope: ${this.scope})`;
  }
}
