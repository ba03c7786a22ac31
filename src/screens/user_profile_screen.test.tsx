import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ProfileData, WalletSource } from "../services/wallet_types";
import { AppException } from "../shared/failure";
import { AppTheme } from "../theme/app_theme";
import { ScriptedHttpClient } from "../test_support/fakes";
import { renderScreen } from "../test_support/render";
import { UserProfilePage, UserProfileScreen } from "./user_profile_screen";
import { UserProfileState } from "./user_profile_state";
import { fixedTokenSource } from "../services/token_source";

const EMPTY: ProfileData = {
  name: null,
  id: null,
  email: null,
  phone: null,
  real: null,
  bonus: null,
  total: null,
  weekOperations: null,
  weekSpent: null,
  weekReal: null,
  weekBonus: null,
};
/**
 * The parts add up (1500 + 250.5 = 1750.5 and 300 + 20.25 = 320.25), and no two figures are equal,
 * so a value drawn in the wrong slot fails the comparison.
 */
const FULL: ProfileData = {
  name: "Магазин у дома",
  id: "274551001",
  email: "shop@example.org",
  phone: "+7 900 000-00-00",
  real: 1500,
  bonus: 250.5,
  total: 1750.5,
  weekOperations: 4,
  weekSpent: 320.25,
  weekReal: 300,
  weekBonus: 20.25,
};

/** Gives the answers in turn, the last one again once they run out. */
class QueuedProfileSource implements WalletSource {
  /**
   * `profile` shifts this array in place, so a test passes a fresh one holding at least one
   * answer.
   */
  constructor(private readonly answers: (ProfileData | Error)[]) {}

  wallet(): Promise<never> {
    throw new Error("not read here");
  }

  async profile(): Promise<ProfileData> {
    // With four answers, the first four calls take them in order and a fifth gets the fourth
    // again, because the last entry is read without being removed.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    // Inside an async method the throw becomes a rejected promise, which is how a failed request
    // reaches the state.
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

function open(answers: (ProfileData | Error)[], dark = false) {
  const source = new QueuedProfileSource(answers);
  return renderScreen(
    <UserProfilePage
      create={() => new UserProfileState({ source, tokens: fixedTokenSource(() => "tok") })}
    />,
    { dark },
  );
}

const region = (name: string) => screen.getByRole("region", { name });
const value = (card: string, label: string) =>
  within(region(card)).getByRole("group", { name: label }).lastElementChild?.textContent;

/** Every slot as the screen shows it, card by card. */
function slots(): string[] {
  // The final `map(String)` turns an undefined slot into the text "undefined", so an absent value
  // shows up as a mismatch in the list.
  const user = region("Пользователь");
  return [
    within(user).getByRole("heading").textContent ?? "",
    user.querySelector("h2 + p")?.textContent ?? "",
    ...["Email", "Телефон"].map((label) => value("Пользователь", label)?.slice(label.length)),
    // A tile and the total box end with their amount.
    ...["Реальные деньги", "Бонусы", "Общий баланс"].map((label) =>
      value("Баланс кошелька", label),
    ),
    ...["Всего операций", "Потрачено всего", "Реальные деньги", "Бонусы"].map((label) =>
      value("Операции за неделю", label)?.slice(label.length),
    ),
  ].map(String);
}

describe("UserProfileScreen", () => {
  it.each<[string, ProfileData, string[]]>([
    [
      "an empty record, with every fallback",
      EMPTY,
      [
        "Не указано",
        "ID: Не указан",
        "Не указан",
        "Не указан",
        ...Array<string>(3).fill("0.00 ₽"),
        "0",
        ...Array<string>(3).fill("0.00 ₽"),
      ],
    ],
    [
      "a full record",
      FULL,
      [
        "Магазин у дома",
        "ID: 274551001",
        "shop@example.org",
        "+7 900 000-00-00",
        "1500.00 ₽",
        "250.50 ₽",
        "1750.50 ₽",
        "4",
        "320.25 ₽",
        "300.00 ₽",
        "20.25 ₽",
      ],
    ],
  ])("shows %s", async (_case, data, expected) => {
    open([data]);
    await screen.findByRole("region", { name: "Пользователь" });
    expect(screen.getByRole("heading", { name: "Профиль", level: 1 })).toBeVisible();
    expect(slots()).toEqual(expected);
  });

  it("hides a success's figures behind a later failure until the next success", async () => {
    const user = userEvent.setup();
    // StrictMode shows the screen twice over: the first two answers go to its two first loads.
    open([FULL, FULL, new AppException("Не удалось получить баланс: 500 - сбой"), EMPTY]);
    await screen.findByText("Магазин у дома");
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByRole("heading", { name: "Ошибка загрузки данных" })).toBeVisible();
    expect(
      within(alert).getByText("Exception: Не удалось получить баланс: 500 - сбой"),
    ).toHaveStyle({ color: AppTheme.light.tornel.danger });
    // The state still holds the last successful profile at this point; the page must not draw it
    // beside the failure.
    expect(screen.queryByText("Магазин у дома")).toBeNull();
    await user.click(within(alert).getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Не указано")).toBeVisible();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("draws the accent's icons and the total in the dark theme's accent text", async () => {
    open([FULL], true);
    await screen.findByRole("region", { name: "Баланс кошелька" });
    const { accentText } = AppTheme.dark.tornel;
    const total = within(region("Баланс кошелька")).getByRole("group", { name: "Общий баланс" });
    expect(within(total).getByText("1750.50 ₽")).toHaveStyle({ color: accentText });
    // MUI's own icons carry their name as a test id, which is what these selectors rely on.
    expect(total.querySelector("[data-testid=StorageIcon]")).toHaveStyle({ color: accentText });
    expect(region("Пользователь").querySelector("[data-testid=PersonIcon]")).toHaveStyle({
      color: accentText,
    });
    expect(region("Операции за неделю").querySelector("[data-testid=AnalyticsIcon]")).toHaveStyle({
      color: accentText,
    });
  });

  it("without the provider's token shows the missing-token panel and sends nothing", async () => {
    const http = new ScriptedHttpClient();
    renderScreen(<UserProfileScreen />, { services: { http } });
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByRole("heading", { name: "Ошибка загрузки данных" })).toBeVisible();
    expect(within(alert).getByText("Exception: Токен доступа не найден")).toBeVisible();
    // The token check runs before the source is called, so not even one request may be recorded.
    expect(http.requests).toEqual([]);
  });
});
