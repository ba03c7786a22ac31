/*
 * Runs the whole promotion screen against faked HTTP routes and checks what the user sees and
 * which requests go out. Most tests call open(), which renders the screen with a token holder and
 * the routes set up by avito(), then find elements by their accessible role and name. The load
 * asks for the account and then its prices, and applying sends a PUT. Since open() returns the
 * live http and auth objects, a test can change the token or a route's reply after the screen is
 * up, and can hold the PUT back with a Gate.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ListingRecord } from "../shared/models/listing_record";
import { captureConsole } from "../platform/console_log";
import { NetworkException } from "../shared/failure";
import { renderScreen, testHolders, TokenAuthProvider } from "../test_support/render";
import { Gate, jsonReply, RouteHttpClient, type RouteReply } from "../test_support/route_http";
import { PromotionScreen } from "./promotion_screen";

/**
 * The 777 in this path has to match the id that the account route replies with, and the 42 in
 * APPLY the id of ITEM; otherwise the screen's requests would miss the faked routes.
 */
const PRICES = "/core/v1/accounts/777/vas/prices";
const APPLY = "/core/v2/items/42/vas/";
const ITEM: ListingRecord = {
  id: 42,
  title: "Диван угловой",
  price: { value: 2500 },
  status: "rejected",
};

/**
 * Passing undefined for an argument picks its default, so a test can set just the reply or the
 * gate of the PUT. The gate holds back the PUT alone; both load requests are answered without it.
 */
function avito(
  vas: unknown[] = [
    { slug: "x2_1", price: 149 },
    { slug: "highlight", price: 99 },
  ],
  apply: RouteReply = jsonReply(200, { success: true }),
  gate?: Gate,
) {
  return new RouteHttpClient()
    .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777, name: "Магазин" }))
    .on("POST", PRICES, jsonReply(200, [{ itemId: 42, vas, stickers: [] }]))
    .on("PUT", APPLY, apply, { gate });
}

function open(options: { token?: string; http?: RouteHttpClient; item?: ListingRecord } = {}) {
  // With ?? an empty string stays as the token, which the test of the missing token relies on; ||
  // would turn it into tok-1.
  const auth = new TokenAuthProvider(options.token ?? "tok-1");
  const http = options.http ?? avito();
  const rendered = renderScreen(<PromotionScreen item={options.item ?? ITEM} />, {
    holders: { ...testHolders(), auth },
    services: { http },
  });
  return { http, auth, ...rendered };
}

/**
 * A card is a button named by its whole text, so the patterns are anchored to the promotion's name
 * at the start. Searching inside the group leaves out the selected card, which repeats that name.
 */
const promotion = (name: RegExp) =>
  within(screen.getByRole("group", { name: "Промо-акции" })).getByRole("button", { name });
/**
 * These two use queryByRole because it returns null for a missing element, which lets tests assert
 * absence; getByRole would throw.
 */
const applyButton = () => screen.queryByRole("button", { name: "Применить промо-акцию" });
const selectedCard = () => screen.queryByRole("region", { name: "Выбранная промо-акция" });

// The stop function is returned, not called: Vitest runs a function returned from beforeEach as
// the cleanup after that test.
beforeEach(() => captureConsole().stop);

describe("PromotionScreen", () => {
  it("with the provider's empty token shows the panel, again on retry, asking nothing", async () => {
    const user = userEvent.setup();
    const { http } = open({ token: "" });
    // Two passes: the first checks the panel after the opening load and presses retry, the second
    // checks that the panel is there again and presses nothing.
    for (const again of ["Повторить", null]) {
      const alert = await screen.findByRole("alert");
      expect(
        within(alert).getByRole("heading", { name: "Ошибка загрузки промо-акций" }),
      ).toBeVisible();
      expect(within(alert).getByText("Exception: Токен доступа не найден")).toBeVisible();
      if (again !== null) await user.click(within(alert).getByRole("button", { name: again }));
    }
    // Covers both loads: the empty token stops each of them before even the account request.
    expect(http.requests).toEqual([]);
  });

  it("shows the listing, then moves the choice from one promotion to another", async () => {
    const user = userEvent.setup();
    open();
    // Waits for the load to finish. The node is kept and checked again after the clicks, which
    // works because the cards are keyed by index and updated in place.
    const first = await screen.findByRole("button", { name: /^До 2 раз больше просмотров/ });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(
      "Продвижение: Диван угловой",
    );
    const info = screen.getByRole("region", { name: "Объявление для продвижения" });
    expect(within(info).getByText("Диван угловой")).toBeVisible();
    expect(within(info).getByText("2500 ₽")).toBeVisible();
    expect(within(info).getByText("Отклонено")).toBeVisible();
    expect(first).toHaveTextContent("Цена: 149 ₽");
    // The faked reply holds just a slug and a price, so the name and the duration come from the
    // app's own data for x2_1.
    expect(first).toHaveTextContent("Длительность: 1 дней");
    expect(selectedCard()).toBeNull();
    expect(applyButton()).toBeNull();

    await user.click(first);
    await user.click(promotion(/^Выделение цветом/));
    expect(promotion(/^Выделение цветом/)).toHaveAttribute("aria-pressed", "true");
    expect(first).toHaveAttribute("aria-pressed", "false");
    expect(within(selectedCard()!).getByText("Выделение цветом")).toBeVisible();
    expect(within(selectedCard()!).getByText("Стоимость: 99 ₽ на 7 дней")).toBeVisible();
    expect(applyButton()).toBeEnabled();
  });

  it("shows defaults for a record with only an id, and says when nothing is offered", async () => {
    const user = userEvent.setup();
    // This record has a slug without texts of its own and no price, so the name and description
    // fall back to general wording, and price and duration both to 0.
    open({ http: avito([{ slug: "turbo" }]) });
    await user.click(await screen.findByRole("button", { name: /^Промо-акция/ }));
    const card = selectedCard()!;
    expect(within(card).getByText("Описание недоступно")).toBeVisible();
    expect(within(card).getByText("Стоимость: 0 ₽ на 0 дней")).toBeVisible();
  });

  it("an empty list says so, with neither the selected card nor the button", async () => {
    // The item has only an id here, which brings out the fallbacks for the listing: one wording in
    // the heading, another in the card, and an unknown status.
    open({ http: avito([]), item: { id: 42 } });
    expect(await screen.findByText("Нет доступных промо-акций")).toBeVisible();
    expect(screen.getByText("Попробуйте позже или обратитесь в поддержку")).toBeVisible();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Продвижение: Объявление");
    expect(screen.getByText("Без названия")).toBeVisible();
    expect(screen.getByText("Неизвестно")).toBeVisible();
    expect(selectedCard()).toBeNull();
    expect(applyButton()).toBeNull();
  });

  it("a double tap sends one PUT; success shows a green message and goes back", async () => {
    const user = userEvent.setup();
    const gate = new Gate();
    // The closed gate keeps the PUT unanswered, so the busy state lasts long enough to be checked
    // and the second click lands while the first request is still pending.
    const { http, openers } = open({ http: avito(undefined, undefined, gate) });
    await user.click(await screen.findByRole("button", { name: /^Выделение цветом/ }));
    const button = applyButton()!;
    await user.dblClick(button);
    expect(screen.getByRole("progressbar", { name: "Загрузка" }).closest("button")).toBeDisabled();
    gate.open();
    expect(await screen.findByRole("status")).toHaveTextContent("Промо-акция применена");
    await waitFor(() => expect(openers.back).toHaveBeenCalledTimes(1));
    // Comparing the whole list of bodies checks two things at once: exactly one PUT was sent, and
    // it carried only the chosen slug.
    expect(http.requestsTo("PUT", APPLY).map((request) => request.body)).toEqual([
      '{"slugs":["highlight"]}',
    ]);
  });

  it.each<[string, RouteReply, string]>([
    [
      "a wallet that cannot pay",
      jsonReply(402, { error: { code: 402, message: "Недостаточно средств на кошельке" } }),
      "Ошибка применения промо-акции: Exception: Недостаточно средств на кошельке",
    ],
    [
      "a dropped connection",
      new NetworkException("socket hang up"),
      "Ошибка применения промо-акции: Exception: Результат неизвестен: ClientException: socket hang up",
    ],
  ])("%s: a red message, the button again, the choice kept", async (_case, reply, text) => {
    // Each row gives the reply to the PUT and the message expected. The 402 shows the server's own
    // text; the dropped connection is reported as an unknown result, since the request may have
    // been carried out before the reply was lost.
    const user = userEvent.setup();
    const { openers } = open({ http: avito(undefined, reply) });
    await user.click(await screen.findByRole("button", { name: /^Выделение цветом/ }));
    await user.click(applyButton()!);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(applyButton()).toBeEnabled();
    expect(promotion(/^Выделение цветом/)).toHaveAttribute("aria-pressed", "true");
    // Staying on the screen is what lets the user try again with the same choice.
    expect(openers.back).not.toHaveBeenCalled();
  });

  it("applying once the token is gone: a red message and no request", async () => {
    const user = userEvent.setup();
    const { http, auth } = open();
    await user.click(await screen.findByRole("button", { name: /^Выделение цветом/ }));
    // Emptied after the list has loaded, so the failure shows that applying asks for the token
    // anew and does not reuse the one from the load.
    auth.token = "";
    await user.click(applyButton()!);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Ошибка применения промо-акции: Exception: Токен доступа не найден",
    );
    expect(http.requestsTo("PUT", APPLY)).toEqual([]);
    expect(applyButton()).toBeEnabled();
  });

  it("a reload shows the selected promotion at its new price", async () => {
    const user = userEvent.setup();
    const { http } = open();
    await user.click(await screen.findByRole("button", { name: /^Выделение цветом/ }));
    // The new reply lists highlight alone, moving it from index 1 to index 0. The card must still
    // be pressed after the reload, so the choice has to follow the promotion and not its position.
    http.on(
      "POST",
      PRICES,
      jsonReply(200, [{ itemId: 42, vas: [{ slug: "highlight", price: 129 }] }]),
    );
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    // The selected card may still show the old price when it is found, so the inner findByText
    // goes on waiting for 129.
    expect(
      await within(await screen.findByRole("region", { name: "Выбранная промо-акция" })).findByText(
        "Стоимость: 129 ₽ на 7 дней",
      ),
    ).toBeVisible();
    expect(promotion(/^Выделение цветом/)).toHaveAttribute("aria-pressed", "true");
  });

  it.each<[number, string | null]>([
    [500, null],
    [600, "Ещё 100 не показаны"],
  ])("of %d promotions draws the first 500 at most", async (count, line) => {
    // Each price equals its index, so the last card drawn must read 499 ₽. That proves the first
    // 500 are kept in order, where a count alone would accept any 500.
    const vas = Array.from({ length: count }, (_, i) => ({ slug: `s${i}`, price: i }));
    open({ http: avito(vas) });
    const group = await screen.findByRole("group", { name: "Промо-акции" });
    const items = within(group).getAllByRole("button");
    expect(items).toHaveLength(500);
    expect(items.at(-1)).toHaveTextContent("Цена: 499 ₽");
    // Exactly 500 is the boundary: everything is drawn, so no line about hidden ones may appear.
    // With 600 the line counts the remaining 100.
    if (line === null) expect(within(group).queryByText(/не показаны/)).toBeNull();
    else expect(within(group).getByText(line)).toBeVisible();
  });
});
