/*
 * Checks the home screen by rendering it over an in-memory key-value store and looking at what
 * reaches the DOM. Tests that depend on the user seed the store, wait for the auth holder to
 * restore from it, and only then render. Clicks are followed through to the opener spy, its
 * arguments and the text of the screen that appears. The last cases measure icon contrast in the
 * light and dark themes.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { captureConsole } from "../platform/console_log";
import { MemoryKeyValueStore } from "../test_support/fakes";
import { renderScreen, testHolders } from "../test_support/render";
import { avitoClientId, avitoClientSecret } from "../config";
import { composite, contrastRatio } from "../theme/contrast";
import { HomeScreen } from "./home_screen";

const TITLES = [
  "Профиль пользователя",
  "Мои объявления",
  "Аккаунты Авито",
  "Сообщения от клиентов",
  "Чаты Авито",
  "Аналитика",
  "Статистика чатов",
  "Настройки",
];

function holdersWith(userData: string | null) {
  const kv = new MemoryKeyValueStore();
  // Null leaves the key absent, which is a different case from a stored user whose fields are
  // empty strings.
  if (userData !== null) kv.data.set("user_data", userData);
  return { holders: testHolders(undefined, kv), kv };
}

/** The paragraph whose whole text, the isolated value included, reads `text`. */
function lineReading(text: string): HTMLElement {
  // A plain text query compares an element's own text nodes, so it would miss a line split between
  // the label and its nested value. Trimming lets an empty email, rendered as "Email: ", match
  // "Email:".
  return screen.getByText(
    (_content, element) => element?.tagName === "P" && element.textContent?.trim() === text,
  );
}

describe("HomeScreen", () => {
  // The arrow returns the stop function, which Vitest runs as cleanup after each test.
  beforeEach(() => captureConsole().stop);

  it("greets the stored user and lists the eight functions in order", async () => {
    const { holders } = holdersWith(JSON.stringify({ id: "42", email: "a@b.ru" }));
    // Restoring is asynchronous; without this wait the synchronous checks below could meet the "Не
    // указан" fallback.
    await holders.auth.restored;
    renderScreen(<HomeScreen />, { holders });
    expect(screen.getByText("Добро пожаловать!")).toBeInTheDocument();
    expect(lineReading("Email: a@b.ru")).toBeInTheDocument();
    expect(lineReading("ID: 42")).toBeInTheDocument();
    // The stored values are the server's: each in its own isolate beside the labels.
    expect(lineReading("Email: a@b.ru").querySelector("bdi")?.textContent).toBe("a@b.ru");
    const list = screen.getByRole("list", { name: "Функции" });
    const titles = within(list)
      .getAllByRole("listitem")
      .map((item) => item.querySelector("p")?.textContent);
    // The first paragraph of an item is its title and the second its subtitle, so this compares
    // titles alone, by order and count.
    expect(titles).toEqual(TITLES);
  });

  it.each([
    ["no user", null, ["Email: Не указан", "ID: Не указан"]],
    ["empty texts", JSON.stringify({ id: "", email: "" }), ["Email:", "ID:"]],
  ])("shows the labels for %s", async (_name, stored, texts) => {
    const { holders } = holdersWith(stored);
    await holders.auth.restored;
    renderScreen(<HomeScreen />, { holders });
    for (const text of texts) expect(lineReading(text)).toBeInTheDocument();
  });

  it("signs out without a network and lands on the sign-in route", async () => {
    const { holders, kv } = holdersWith(JSON.stringify({ id: "42", email: "a@b.ru" }));
    await holders.auth.restored;
    const { navigator, openers } = renderScreen(<HomeScreen />, { holders });
    await userEvent.setup().click(screen.getByRole("button", { name: "Выйти" }));
    expect(await screen.findByText("auth route")).toBeInTheDocument();
    expect(openers.goToAuth).toHaveBeenCalledTimes(1);
    // Sign-in must replace the home entry: a depth of two would leave a signed-in page to go back
    // to.
    expect(navigator.depth).toBe(1);
    // The seeded user_data entry has to be gone, and nothing else may have been written.
    expect(kv.data.size).toBe(0);
    expect(holders.auth.state.isAuthenticated).toBe(false);
  });

  it.each([
    ["Аккаунты Авито", "openAccounts", [], "accounts screen"],
    [
      "Чаты Авито",
      "openChatList",
      [{ name: "Аккаунт Авито", clientId: avitoClientId, clientSecret: avitoClientSecret }],
      "chat list screen",
    ],
    [
      "Статистика чатов",
      "openStatistics",
      [{ name: "Аккаунт Авито", clientId: avitoClientId, clientSecret: avitoClientSecret }],
      "statistics screen",
    ],
    ["Сообщения от клиентов", "openMessages", [], "messages screen"],
    ["Настройки", "openSettings", [], "settings screen"],
    ["Профиль пользователя", "openProfile", [], "profile screen"],
    ["Мои объявления", "openItems", [], "items screen"],
    ["Аналитика", "openAnalytics", [], "analytics screen"],
  ] as const)("the card %s opens its screen", async (title, opener, args, shown) => {
    const { openers } = renderScreen(<HomeScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByText(title));
    // For rows with an empty args list this also proves that the click event is not passed on to
    // the opener.
    expect(openers[opener]).toHaveBeenCalledWith(...args);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it.each([false, true])(
    "draws the cards' icons readable on their cards, dark %s",
    async (dark) => {
      const { holders } = holdersWith(null);
      await holders.auth.restored;
      renderScreen(<HomeScreen />, { holders, dark });
      for (const item of within(screen.getByRole("list", { name: "Функции" })).getAllByRole(
        "listitem",
      )) {
        const badge = item.querySelector("svg")!.parentElement!;
        const card = getComputedStyle(item.querySelector(".MuiCard-root")!).backgroundColor;
        // The badge colour may be translucent, so it is blended over the card first; the icon is
        // then measured against the colour actually seen.
        const circle = composite(getComputedStyle(badge).backgroundColor, card);
        expect(contrastRatio(getComputedStyle(badge).color, circle)).toBeGreaterThanOrEqual(3);
      }
    },
  );
});
