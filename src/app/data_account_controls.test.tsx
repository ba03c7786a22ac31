/*
 * Drives the listings screen with in-memory stores and scripted HTTP replies to check how choosing
 * an account affects loading. One account is saved beforehand but none is chosen, so each case
 * starts at the no-token panel. From there a case opens the chooser, picks an account or cancels,
 * and then compares three things: what the screen shows, which requests went out and what was
 * stored. The token request has to succeed before the listings are requested, so a refused token
 * and failing listings are told apart.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { captureConsole } from "../platform/console_log";
import { DATA_ACCOUNT_KEY } from "../providers/data_account_provider";
import { ItemsScreen } from "../screens/items_screen";
import { ACCOUNTS_KEY } from "../services/avito_account_store";
import { MemoryKeyValueStore, MemoryProtectedStore } from "../test_support/fakes";
import { renderScreen, testHolders } from "../test_support/render";
import { jsonReply, RouteHttpClient, type RouteReply } from "../test_support/route_http";

// The data account as the listings screen offers it; every data screen draws the same controls.

const SHOP = {
  id: "1700000000001",
  clientId: "shop-client",
  clientSecret: "shop-secret-value",
  name: "Магазин на Тверской",
};

const SOFA = { id: 101, title: "Диван угловой", price: 25000, status: "active" };

/**
 * The reply to the token request is the only thing a case varies here; the listings answer with
 * one item unless the case sets that route again later.
 */
function open(tokenReply: RouteReply = jsonReply(200, { access_token: "shop-app-token" })) {
  const kv = new MemoryKeyValueStore();
  const secure = new MemoryProtectedStore();
  secure.data.set(ACCOUNTS_KEY, JSON.stringify([SHOP]));
  const http = new RouteHttpClient()
    .on("POST", "/token", tokenReply)
    .on("GET", "/core/v1/items", jsonReply(200, { resources: [SOFA] }));
  // The holders and the screen's services share the same two stores, so a choice made through the
  // dialog can be read back from `kv`.
  const holders = testHolders(undefined, kv, secure);
  // Capturing starts before rendering, so lines logged during the first load are included.
  const console = captureConsole();
  // The test DOM has no layout to measure, so the virtual list would draw no rows; the mock sizes
  // give it room for 800 / 200 = 4.
  renderScreen(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 200 }}>
      <ItemsScreen />
    </VirtuosoMockContext.Provider>,
    { holders, services: { http, keyValueStore: kv, protectedStore: secure } },
  );
  return { http, kv, holders, console };
}

const panel = () => screen.findByRole("alert");
const button = (name: string) => screen.getByRole("button", { name });

/**
 * Works for either opener, the panel's button or the account name under the title, and returns the
 * dialog so that later queries can be limited to it.
 */
async function choose(name: string) {
  await userEvent.click(await screen.findByRole("button", { name }));
  const dialog = await screen.findByRole("dialog", { name: "Аккаунт для данных" });
  return dialog;
}

describe("the data account on a data screen", () => {
  it("from the no-token panel: choose, load with its token, show its name, stop using it", async () => {
    const user = userEvent.setup();
    const { http, kv, console } = open();
    const alert = await panel();
    expect(within(alert).getByText("Exception: Токен доступа не найден")).toBeVisible();
    expect(within(alert).getByRole("button", { name: "Повторить" })).toBeVisible();

    const dialog = await choose("Выбрать аккаунт Авито");
    const options = within(dialog).getAllByRole("button");
    // Name and client id are separate texts that `textContent` joins without a space. The exact
    // list also shows that nothing offers to stop while no account is chosen.
    expect(options.map((option) => option.textContent)).toEqual([
      expect.stringMatching(/^Аккаунт Авито/),
      `${SHOP.name}${SHOP.clientId}`,
      "Отмена",
    ]);
    // A pattern is used because the button's accessible name also holds the client id, so the name
    // alone as a string would not match.
    await user.click(within(dialog).getByRole("button", { name: new RegExp(SHOP.name) }));

    expect(await screen.findByText("Диван угловой")).toBeVisible();
    const [tokenRequest] = http.requestsTo("POST", "/token");
    expect(new URLSearchParams(tokenRequest.body).get("client_id")).toBe(SHOP.clientId);
    expect(http.requestsTo("GET", "/core/v1/items")[0].headers?.Authorization).toBe(
      "Bearer shop-app-token",
    );
    // Comparing the whole store shows that just the account's id is kept there, neither its secret
    // nor the token.
    expect([...kv.data]).toEqual([[DATA_ACCOUNT_KEY, SHOP.id]]);

    // The name under the title opens the chooser, which now also offers to stop.
    const again = await choose(SHOP.name);
    await user.click(within(again).getByRole("button", { name: "Не использовать аккаунт" }));
    expect(within(await panel()).getByText("Exception: Токен доступа не найден")).toBeVisible();
    expect(screen.queryByRole("button", { name: SHOP.name })).toBeNull();
    // Forgetting removes the key itself instead of leaving an empty value under it.
    expect(kv.data.has(DATA_ACCOUNT_KEY)).toBe(false);

    console.stop();
    const lines = console.lines.join("\n");
    for (const secret of [SHOP.clientSecret, "shop-app-token"]) expect(lines).not.toContain(secret);
  });

  it("a refused token shows its failure, and the panel keeps both ways out", async () => {
    const user = userEvent.setup();
    const { http } = open(jsonReply(401, { error: "invalid_client" }));
    const dialog = await choose("Выбрать аккаунт Авито");
    await user.click(within(dialog).getByRole("button", { name: new RegExp(SHOP.name) }));
    // The no-token panel is an alert too, so the case first waits for the choice to reach the
    // token request.
    await waitFor(() => expect(http.requestsTo("POST", "/token")).toHaveLength(1));
    const alert = await panel();
    expect(within(alert).getByText(/^Exception: Ошибка получения токена: /)).toBeVisible();
    expect(within(alert).getByRole("button", { name: "Повторить" })).toBeVisible();
    expect(within(alert).getByRole("button", { name: "Выбрать аккаунт Авито" })).toBeVisible();
    // A refused token ends the load before the listings are asked for.
    expect(http.requestsTo("GET", "/core/v1/items")).toEqual([]);
    expect(alert).not.toHaveTextContent(SHOP.clientSecret);
  });

  it("a failure of the listings themselves offers no account choice", async () => {
    const user = userEvent.setup();
    const { http } = open();
    const dialog = await choose("Выбрать аккаунт Авито");
    // Setting this after the screen has opened is early enough, since without a token the first
    // load sends no request.
    http.on("GET", "/core/v1/items", jsonReply(500, "down"));
    await user.click(within(dialog).getByRole("button", { name: new RegExp(SHOP.name) }));
    const alert = await panel();
    await waitFor(() => expect(within(alert).queryByText(/Токен доступа/)).toBeNull());
    expect(within(alert).queryByRole("button", { name: "Выбрать аккаунт Авито" })).toBeNull();
    // The account's name in the app bar still changes it.
    expect(button(SHOP.name)).toBeVisible();
  });

  it("'Отмена' closes the chooser and changes nothing", async () => {
    const user = userEvent.setup();
    const { http, kv } = open();
    const dialog = await choose("Выбрать аккаунт Авито");
    await user.click(within(dialog).getByRole("button", { name: "Отмена" }));
    // The dialog leaves the page only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Both lists are empty: neither the first load nor the chooser sent a request, and nothing was
    // stored.
    expect([http.requests, [...kv.data]]).toEqual([[], []]);
  });
});
