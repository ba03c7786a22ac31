/*
 * Checks that opening an address comes down to one boolean: the launcher's own answer when the
 * address parses, and false both when it does not parse and when the launcher throws. A small fake
 * launcher takes the platform's place and records its `open` calls.
 */
import type { UrlLauncher } from "../platform/url_launcher";
import { AndroidOAuthService } from "./android_oauth_service";

function launcher(open: UrlLauncher["open"]): UrlLauncher {
  return { canOpen: async () => true, open: vi.fn(open) };
}

describe("AndroidOAuthService.launchOAuthInBrowser", () => {
  const ADDRESS = "https://avito.test/oauth?response_type=code&state=abc%3D";

  it.each([
    ["opened", true],
    ["not opened", false],
  ])("reports the address as %s when the launcher says so", async (_name, opened) => {
    const platform = launcher(async () => opened);
    const service = new AndroidOAuthService({ launcher: platform });
    expect(await service.launchOAuthInBrowser(ADDRESS)).toBe(opened);
    // The same string must reach the launcher, `%3D` included: parsing only checks the address,
    // and its normalised form is not what gets opened.
    expect(platform.open).toHaveBeenCalledWith(ADDRESS);
  });

  it("gives false without asking the launcher for an address that does not parse", async () => {
    const platform = launcher(async () => true);
    const service = new AndroidOAuthService({ launcher: platform });
    expect(await service.launchOAuthInBrowser("not an address")).toBe(false);
    expect(platform.open).not.toHaveBeenCalled();
  });

  it("gives false when the launcher fails", async () => {
    const service = new AndroidOAuthService({
      launcher: launcher(async () => {
        throw new Error("no activity");
      }),
    });
    expect(await service.launchOAuthInBrowser(ADDRESS)).toBe(false);
  });
});
