/*
 * Checks that the static OAuth entry point fits the facade type and passes its calls and results
 * through. The address test runs the real generator, while the exchange and launch tests replace
 * methods on the Android service's prototype, so whichever instance the entry point creates is
 * intercepted and neither real method runs.
 */
import { avitoAuthUrl, avitoRedirectUri } from "../config";
import { OAuthToken } from "../shared/models/oauth_token";
import { AndroidOAuthService } from "./android_oauth_service";
import { PlatformOAuthService, type OAuthFacade } from "./platform_oauth_service";

describe("PlatformOAuthService", () => {
  // Assigning the class itself lets the compiler check its static methods against the interface.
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
        // A regular function, not an arrow, so `this` is the instance the method was called on.
        services.push(this);
        return token;
      });
    expect(await facade.exchangeCodeForToken("cid", "secret", "code")).toBe(token);
    await facade.exchangeCodeForToken("cid", "secret", "code");
    expect(exchange).toHaveBeenCalledWith("cid", "secret", "code");
    expect(services[0]).not.toBe(services[1]);
  });

  it("opens the address through the Android service", async () => {
    const launch = vi
      .spyOn(AndroidOAuthService.prototype, "launchOAuthInBrowser")
      .mockResolvedValue(false);
    // The stub's false must come back as it is; a wrapper that ignored the result would fail here.
    expect(await facade.launchOAuth("https://avito.test/oauth")).toBe(false);
    expect(launch).toHaveBeenCalledWith("https://avito.test/oauth");
  });
});
