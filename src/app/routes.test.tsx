/*
 * Runs the real openers over a real navigator, judging them by stack depth and by what their
 * promises give. Nothing is rendered: an opener only creates the screen's element and pushes it,
 * so no screen has to load for these checks.
 */
import { NavigatorController } from "./navigator_controller";
import { createOpeners, namedRoutes } from "./routes";

const ACCOUNT = { name: "Аккаунт 1", clientId: "id", clientSecret: "secret" };

describe("openers", () => {
  it.each([
    ["the accounts", (o: ReturnType<typeof createOpeners>) => o.openAccounts()],
    ["a chat list", (o: ReturnType<typeof createOpeners>) => o.openChatList(ACCOUNT)],
    [
      "the authorization",
      (o: ReturnType<typeof createOpeners>) => void o.openOAuth({ ...ACCOUNT, onSuccess() {} }),
    ],
  ])("a double tap opens %s once", (_name, open) => {
    const navigator = new NavigatorController(namedRoutes, null);
    const openers = createOpeners(navigator);
    open(openers);
    open(openers);
    // One root entry plus one screen: the second call found its own route on top. Going back drops
    // the depth to 1, so the next open counts again.
    expect(navigator.depth).toBe(2);
    openers.back();
    open(openers);
    expect(navigator.depth).toBe(2);
  });

  it("hands the authorization's result to its opener; a second tap gets none", async () => {
    const navigator = new NavigatorController(namedRoutes, null);
    const openers = createOpeners(navigator);
    const first = openers.openOAuth({ ...ACCOUNT, onSuccess() {} });
    const second = openers.openOAuth({ ...ACCOUNT, onSuccess() {} });
    await expect(second).resolves.toBeUndefined();
    openers.back({ success: true });
    await expect(first).resolves.toEqual({ success: true });
  });
});
