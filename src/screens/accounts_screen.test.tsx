/*
 * Drives the whole accounts screen as a user would, with in-memory stores and a fixed clock behind
 * it. Each test opens the screen with some stored value, acts through roles and labels, then
 * checks what is shown and often what the protected store now holds. Elements are found by their
 * accessible names, so the tests also pin the labels and the Russian texts.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ACCOUNTS_KEY } from "../services/avito_account_store";
import { FixedClock } from "../shared/clock";
import { MemoryKeyValueStore, MemoryProtectedStore } from "../test_support/fakes";
import { renderScreen } from "../test_support/render";
import { AccountsScreen } from "./accounts_screen";

const SECRET = "s3cr3t-Value";

/**
 * A string is stored as it stands, so a test can plant a value of the wrong shape; anything else
 * is stored as JSON, and with no argument the key stays absent.
 */
function open(stored?: unknown) {
  const secure = new MemoryProtectedStore();
  if (stored !== undefined) {
    secure.data.set(ACCOUNTS_KEY, typeof stored === "string" ? stored : JSON.stringify(stored));
  }
  // Months count from zero, so 2 is March: an account added in a test gets createdAt
  // "2024-03-01T10:15:30.123".
  const rendered = renderScreen(<AccountsScreen />, {
    services: {
      protectedStore: secure,
      keyValueStore: new MemoryKeyValueStore(),
      clock: new FixedClock(new Date(2024, 2, 1, 10, 15, 30, 123)),
    },
  });
  return { ...rendered, secure, user: userEvent.setup() };
}

/**
 * The second record has a number for its client ID and no name. Its card is titled "Аккаунт" and
 * shows "ID: 42", while the openers receive clientId "42" and an empty name.
 */
const TWO = [
  { id: "1", clientId: "cid-1", clientSecret: SECRET, name: "Аккаунт 1" },
  { id: "2", clientId: 42, clientSecret: SECRET },
];

/**
 * The text alone would miss a secret placed in an attribute such as a label or title; the HTML
 * covers those too.
 */
function expectSecretHidden() {
  expect(document.body.textContent).not.toContain(SECRET);
  expect(document.body.innerHTML).not.toContain(SECRET);
}

/**
 * A string name must match in full, so "Аккаунт" does not pick the card "Аккаунт 1". The menu
 * opens outside the card, so callers look for its entries on the whole screen.
 */
async function openMenu(user: ReturnType<typeof userEvent.setup>, title: string) {
  const card = await screen.findByRole("article", { name: title });
  await user.click(within(card).getByRole("button", { name: "Действия" }));
  return card;
}

describe("AccountsScreen", () => {
  it("starts with the empty state above the add panel", async () => {
    open();
    expect(await screen.findByText("Нет добавленных аккаунтов")).toBeInTheDocument();
    expect(screen.getByText("Добавьте аккаунт Авито для начала работы")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Аккаунты Авито" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Назад" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Обновить" })).toBeInTheDocument();
    const panel = screen.getByRole("form", { name: "Добавить аккаунт" });
    expect(within(panel).getByRole("textbox", { name: "Client ID" })).toHaveAttribute(
      "placeholder",
      "Введите Client ID",
    );
    // Found by label because a password input has no textbox role.
    const secret = within(panel).getByLabelText("Client Secret");
    expect(secret).toHaveAttribute("type", "password");
    expect(secret).toHaveAttribute("placeholder", "Введите Client Secret");
    expect(secret).toHaveAttribute("autocomplete", "off");
    expect(secret).toHaveAttribute("spellcheck", "false");
    // The button is enabled with both fields empty; the gap is reported on submit, as the next
    // test shows.
    expect(within(panel).getByRole("button", { name: "Добавить аккаунт" })).toBeEnabled();
  });

  it("adds an account from the panel and empties the fields", async () => {
    const { user, secure } = open();
    await screen.findByText("Нет добавленных аккаунтов");
    await user.click(screen.getByRole("button", { name: "Добавить аккаунт" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Заполните все поля");

    await user.click(screen.getByRole("textbox", { name: "Client ID" }));
    await user.paste("cid-7");
    await user.click(screen.getByLabelText("Client Secret"));
    await user.paste(SECRET);
    await user.click(screen.getByRole("button", { name: "Добавить аккаунт" }));

    // The confirmation waits for the red message to have had its four seconds.
    const done = await screen.findByRole("status", {}, { timeout: 8000 });
    expect(done).toHaveTextContent("Аккаунт добавлен успешно");
    expect(done).toHaveAttribute("data-tone", "success");
    const card = screen.getByRole("article", { name: "Аккаунт 1" });
    expect(card).toHaveTextContent("ID: cid-7");
    expect(screen.getByRole("textbox", { name: "Client ID" })).toHaveValue("");
    expect(screen.getByLabelText("Client Secret")).toHaveValue("");
    // Extra fields such as the id are allowed in the record, but the array must hold exactly one.
    expect(JSON.parse(secure.data.get(ACCOUNTS_KEY) ?? "")).toMatchObject([
      { clientId: "cid-7", clientSecret: SECRET, createdAt: "2024-03-01T10:15:30.123" },
    ]);
    expectSecretHidden();
  });

  it("shows the red message above the add panel, whose button fixes the problem", async () => {
    // jsdom lays nothing out: the panel measures what a phone would give it.
    vi.spyOn(HTMLFormElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 500, width: 360, height: 260 }),
    );
    const { user } = open();
    await screen.findByText("Нет добавленных аккаунтов");
    await user.click(screen.getByRole("button", { name: "Добавить аккаунт" }));
    const message = await screen.findByRole("alert");
    const bar = message.closest<HTMLElement>(".MuiSnackbar-root");
    // The panel is 260 high, so the message must sit further than that from the bottom. If no bar
    // is found the value is 0, and the test fails.
    expect(Number.parseFloat(bar?.style.bottom ?? "0")).toBeGreaterThan(260);
  });

  it("lists the stored accounts and removes one from its menu", async () => {
    const { user, secure } = open(TWO);
    const second = await openMenu(user, "Аккаунт");
    expect(second).toHaveTextContent("ID: 42");
    expectSecretHidden();

    const entries = screen.getAllByRole("menuitem");
    // The order matters below: `entries[2]` is taken to be the delete entry.
    expect(entries.map((entry) => entry.textContent)).toEqual(["Чаты", "Статистика", "Удалить"]);
    await user.click(entries[2]);

    expect(await screen.findByRole("status")).toHaveTextContent("Аккаунт удален");
    expect(screen.queryByRole("article", { name: "Аккаунт" })).toBeNull();
    expect(screen.getByRole("article", { name: "Аккаунт 1" })).toBeInTheDocument();
    // The record left behind must be equal to the one stored at the start, so removing one account
    // may not alter another.
    expect(JSON.parse(secure.data.get(ACCOUNTS_KEY) ?? "")).toEqual([TWO[0]]);
  });

  // Each row gives the menu entry, the opener it must call and the text shown afterwards; `as
  // const` keeps the opener names literal, so they can index `openers`.
  it.each([
    ["Чаты", "openChatList", "chat list screen"],
    ["Статистика", "openStatistics", "statistics screen"],
  ] as const)(
    "opens %s of an account from its menu, with its values as texts",
    async (entry, opener, shown) => {
      const { user, openers } = open(TWO);
      await openMenu(user, "Аккаунт");
      await user.click(screen.getByRole("menuitem", { name: entry }));
      expect(openers[opener]).toHaveBeenCalledExactlyOnceWith({
        name: "",
        clientId: "42",
        clientSecret: SECRET,
      });
      expect(await screen.findByText(shown)).toBeInTheDocument();
    },
  );

  it("shows a stored value it cannot read as a red message", async () => {
    // Valid JSON but an object, not an array: the screen must report it and still show the empty
    // state.
    open("{}");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      'Ошибка загрузки аккаунтов: TypeError: "avito_accounts": ожидается массив объектов, получено: объект',
    );
    expect(screen.getByText("Нет добавленных аккаунтов")).toBeInTheDocument();
  });
});
