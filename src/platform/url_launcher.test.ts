/*
 * Checks both kinds of URL launcher against one shared table of addresses, so the web and Android
 * versions must agree on what counts as a web address. The web launcher gets a fake `open`, the
 * Android one a fake plugin, and the tests look at both the answer and the calls that reached the
 * fake. The default launcher is tried through a spy on the real `window.open`.
 */
import { captureConsole } from "./console_log";
import { createAndroidUrlLauncher, createWebUrlLauncher, defaultUrlLauncher } from "./url_launcher";

/**
 * Each pair is an address and whether it may be opened; both suites run through the whole table.
 */
const addresses: [string, boolean][] = [
  ["https://avito.ru/oauth?response_type=code&client_id=a", true],
  ["http://localhost:5173/privacy", true],
  ["javascript:alert(1)", false],
  ["intent://scan/#Intent;scheme=zxing;end", false],
  ["com.android.chrome", false],
  ["ftp://files.test/a", false],
  ["", false],
];

describe("web URL launcher", () => {
  it.each(addresses)("canOpen(%j) is %s", async (url, expected) => {
    expect(await createWebUrlLauncher({ open: vi.fn() }).canOpen(url)).toBe(expected);
  });

  it("opens a web address in a new tab cut off from this page", async () => {
    // `opener` starts as an object, so the null expected below can only come from the launcher
    // clearing it.
    const tab = { opener: {} } as Window;
    const open = vi.fn(() => tab);
    expect(await createWebUrlLauncher({ open }).open("https://avito.ru/")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://avito.ru/", "_blank");
    expect(tab.opener).toBeNull();
  });

  // Both cases answer false, so the call count tells them apart: one call that returned null, or
  // none because the address check stopped first.
  it.each([
    ["a blocked pop-up", "https://avito.ru/", 1],
    ["an address that is not a web address", "javascript:alert(1)", 0],
  ])("reports %s as not opened", async (_case, url, calls) => {
    const open = vi.fn(() => null);
    expect(await createWebUrlLauncher({ open }).open(url)).toBe(false);
    expect(open).toHaveBeenCalledTimes(calls);
  });

  it("is the default launcher in a browser, created once", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    // `toBe` compares identity: two calls must give the same object, not two equal ones.
    expect(defaultUrlLauncher()).toBe(defaultUrlLauncher());
    expect(await defaultUrlLauncher().open("https://avito.ru/")).toBe(false);
    expect(open).toHaveBeenCalledWith("https://avito.ru/", "_blank");
  });
});

describe("Android URL launcher", () => {
  function fakeLauncher(value: boolean) {
    return {
      canOpenUrl: vi.fn(async () => ({ value })),
      openUrl: vi.fn(async (_options: { url: string }) => ({ completed: value })),
    };
  }

  it("never hands the plugin anything but a web address", async () => {
    const plugin = fakeLauncher(true);
    const launcher = createAndroidUrlLauncher(plugin);
    for (const [url, isWeb] of addresses) {
      expect([await launcher.canOpen(url), await launcher.open(url)]).toEqual([isWeb, isWeb]);
    }
    // Two of the seven addresses are web ones, so exactly two calls are expected, in table order.
    expect(plugin.openUrl.mock.calls.map(([options]) => options)).toEqual(
      addresses.filter(([, isWeb]) => isWeb).map(([url]) => ({ url })),
    );
  });

  it.each([true, false])("passes on the plugin's answer %s", async (answer) => {
    const plugin = fakeLauncher(answer);
    const launcher = createAndroidUrlLauncher(plugin);
    const url = "https://avito.ru/a?b=1";
    expect([await launcher.canOpen(url), await launcher.open(url)]).toEqual([answer, answer]);
    expect(plugin.canOpenUrl).toHaveBeenCalledWith({ url });
    expect(plugin.openUrl).toHaveBeenCalledWith({ url });
  });

  it("passes a failing plugin's failure on, and writes it to the console", async () => {
    const fail = vi.fn(async () => Promise.reject(new Error("Must provide a url to open")));
    const console = captureConsole();
    try {
      const launcher = createAndroidUrlLauncher({ canOpenUrl: fail, openUrl: fail });
      await expect(launcher.canOpen("https://avito.ru/")).rejects.toThrow(
        "Must provide a url to open",
      );
      await expect(launcher.open("https://avito.ru/")).rejects.toThrow(
        "Must provide a url to open",
      );
      expect(console.lines).toEqual([
        "Could not check the browser: Exception: Must provide a url to open",
        "Could not open the browser: Exception: Must provide a url to open",
      ]);
    } finally {
      // In `finally`, so a failed expectation above cannot leave the capture running for later
      // tests.
      console.stop();
    }
  });
});
