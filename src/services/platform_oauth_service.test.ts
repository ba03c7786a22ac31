/*
 * Checks that the entry point passes each call to an Android service and returns its answer
 * unchanged. Some tests replace methods on that service's prototype, because the instances are
 * made inside the call and cannot be reached beforehand; the last test runs the real service over
 * a given HTTP client, clock and launcher.
 */
import { avitoApiBaseUrl, avitoAuthUrl, avitoRedirectUri } from "../config";
import { FixedClock } from "../shared/clock";
import { OAuthToken } from "../shared/models/oauth_token";
import { RouteHttpClient, jsonReply } from "../test_support/route_http";
import { AndroidOAuthService } from "./android_oauth_service";
import { PlatformOAuthService, type OAuthFacade } from "./platform_oauth_service";

describe("PlatformOAuthService", () => {
  // The annotation makes the compiler check that the class's static methods fit the interface.
  const facade: OAuthFacade = PlatformOAuthService;

  it("builds addresses from the configured page and redirect URI, each with its own state", () => {
    const first = new URL(facade.generateAuthUrl("cid"));
    const second = new URL(facade.generateAuthUrl("cid"));
    expect(`${first.origin}${first.pathname}`).toBe(avitoAuthUrl);
    expect(first.searchParams.get("redirect_uri")).toBe(avitoRedirectUri);
    expect(first.searchParams.get("state")).not.toBe(second.searchParams.get("state"));
  });

  it("exchanges the code on a fresh service each time", async () => {
    const token = OAuthToken.fromJson({
      access_token: "a",
      token_type: "Bearer",
      expires_in: 1,
      scope: "s",
    });
    const services: unknown[] = [];
    const exchange = vi
      .spyOn(AndroidOAuthService.prototype, "exchangeCodeForToken")
      .mockImplementation(async function (this: unknown) {
        services.push(this);
        return token;
      });
    expect(await facade.exchangeCodeForToken("cid", "secret", "code")).toBe(token);
    await facade.exchangeCodeForToken("cid", "secret", "code");
    expect(exchange).toHaveBeenCalledWith("cid", "secret", "code");
    // Two calls must leave two different instances, so nothing can be carried over from one
    // exchange to the next.
    expect(services[0]).not.toBe(services[1]);
  });

  it("opens the address through the Android service", async () => {
    const launch = vi
      .spyOn(AndroidOAuthService.prototype, "launchOAuthInBrowser")
      .mockResolvedValue(false);
    // The stub answers false, which shows that the launch result is passed on and not replaced by
    // a fixed success.
    expect(await facade.launchOAuth("https://avito.test/oauth")).toBe(false);
    expect(launch).toHaveBeenCalledWith("https://avito.test/oauth");
  });

  it("works over the services it is given: their HTTP client, clock and launcher", async () => {
    const http = new RouteHttpClient().on(
      "POST",
      (path) => path.endsWith("/token"),
      jsonReply(200, { access_token: "a", token_type: "Bearer", expires_in: 60, scope: "s" }),
    );
    const clock = new FixedClock(new Date(2024, 2, 6, 15, 0, 0));
    // The launcher says it can open the address but then fails to, so the false expected below
    // comes from open itself.
    const launcher = { canOpen: async () => true, open: vi.fn(async () => false) };
    const over = PlatformOAuthService.over({ http, clock, launcher });

    const token = await over.exchangeCodeForToken("cid", "secret", "code");
    // No base address is among the given services, so the request goes to the configured one.
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${avitoApiBaseUrl}/token`,
    ]);
    // The given clock reads 15:00:00 and the token lasts 60 seconds, hence 15:01:00; the system
    // clock would give another time.
    expect(token.toJson().expires_at).toBe("2024-03-06T15:01:00.000");
    expect(await over.launchOAuth("https://avito.test/oauth")).toBe(false);
    expect(launcher.open).toHaveBeenCalledWith("https://avito.test/oauth");
  });
});
