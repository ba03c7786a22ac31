/*
 * Checks that a token is built from a server's answer and a supplied clock, written back as JSON,
 * and guarded against wrong field types, later changes and leaking into text. A fixed clock makes
 * the computed expiry exact.
 */
import { OAuthToken } from "./oauth_token";

const NOW = new Date(2024, 2, 5, 9, 5, 3, 123);
/**
 * Both readings describe one instant, in milliseconds and in microseconds, hence the factor of
 * 1000.
 */
const now = { now: () => NOW, nowMicros: () => NOW.getTime() * 1000 };
const ANSWER = {
  access_token: "acc",
  token_type: "Bearer",
  expires_in: 86400,
  refresh_token: "ref",
  scope: "messenger:read,messenger:write",
};

describe("OAuthToken", () => {
  it("reads every field and writes them back in order, expiring a day later", () => {
    // The 1999 expiry in the input must be ignored: 86400 seconds from the clock's 5 March give 6
    // March at the same time of day.
    const token = OAuthToken.fromJson({ ...ANSWER, expires_at: "1999-01-01T00:00:00" }, now);
    expect(token.toJson()).toEqual({
      access_token: "acc",
      token_type: "Bearer",
      expires_in: 86400,
      refresh_token: "ref",
      scope: "messenger:read,messenger:write",
      expires_at: "2024-03-06T09:05:03.123",
    });
    // toEqual ignores key order, so the order is compared as a list of names.
    expect(Object.keys(token.toJson())).toEqual([
      "access_token",
      "token_type",
      "expires_in",
      "refresh_token",
      "scope",
      "expires_at",
    ]);
    expect(token.expiresAt.isUtc).toBe(false);
    expect(token.expiresAt.epochMs - NOW.getTime()).toBe(86_400_000);
  });

  it.each([
    ["absent", {}],
    ["null", { refresh_token: null }],
  ])("has no refresh token when it is %s", (_name, extra) => {
    // Taking the key out first makes the "absent" row truly lack it.
    const { refresh_token: _dropped, ...rest } = ANSWER;
    const token = OAuthToken.fromJson({ ...rest, ...extra }, now);
    expect(token.refreshToken).toBeNull();
    // The key is written as null, not left out; undefined would fail here.
    expect(token.toJson().refresh_token).toBeNull();
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ["no scope", { scope: undefined }, /"scope": ожидается текст, получено: нет значения/],
    ["a numeric access token", { access_token: 1 }, /"access_token": ожидается текст/],
    ["no token type", { token_type: undefined }, /"token_type"/],
    ["a fractional lifetime", { expires_in: 1.5 }, /"expires_in": ожидается целое число/],
    ["a lifetime as text", { expires_in: "86400" }, /"expires_in": ожидается целое число/],
    ["a numeric refresh token", { refresh_token: 5 }, /"refresh_token": ожидается текст/],
  ])("is a type failure with %s", (_name, change, message) => {
    expect(() => OAuthToken.fromJson({ ...ANSWER, ...change }, now)).toThrow(message);
  });

  it("cannot be changed and keeps the token out of its text form", () => {
    const token = OAuthToken.fromJson(ANSWER, now);
    // Assignment must fail at run time too, beyond what readonly types forbid.
    expect(() => Object.assign(token, { accessToken: "other" })).toThrow(TypeError);
    expect(String(token)).not.toContain("acc");
  });
});
