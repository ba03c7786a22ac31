import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ACCOUNTS_KEY } from "../services/avito_account_store";
import { MemoryKeyValueStore, MemoryProtectedStore } from "../test_support/fakes";
import { renderScreen } from "../test_support/render";
import { AccountsScreen } from "./accounts_screen";

const SECRET = "s3cr3t-Value";
const MOMENT_MICROS = new Date(2024, 2, 1, 10, 15, 30, 123).getTime() * 1000 + 456;

function open(accounts?: unknown[]) {
  const secure = new MemoryProtectedStore();
  if (accounts) secure.data.set(ACCOUNTS_KEY, JSON.stringify(accounts));
  const rendered = renderScreen(
    <AccountsScreen
      protectedStore={secure}
      keyValueStore={new MemoryKeyValueStore()}
      clock={() => MOMENT_MICROS}
    />,
  );
  return { ...rendered, secure, user: userEvent.setup() };
}

const TWO = [
  { id: "1", clientId: "cid-1", clientSecret: SECRET, name: "Аккаунт 1" },
  { id: "2", clientId: 42, clientSecret: SECRET },
];

function expectSecretHidden() {
  expect(document.body.textContent).not.toContain(SECRET);
  expect(document.body.innerHTML).not.toContain(SECRET);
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
    const secret = within(panel).getByLabelText("Client Secret");
    expect(secret).toHaveAttribute("type", "password");
    expect(secret).toHaveAttribute("placeholder", "Введите Client Secret");
    expect(secret).toHaveAttribute("autocomplete", "off");
    expect(secret).toHaveAttribute("spellcheck", "false");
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

    const done = await screen.findByRole("status");
    expect(done).toHaveTextContent("Аккаунт добавлен успешно");
    expect(done).toHaveAttribute("data-tone", "success");
    const card = screen.getByRole("article", { name: "Аккаунт 1" });
    expect(card).toHaveTextContent("ID: cid-7");
    expect(screen.getByRole("textbox", { name: "Client ID" })).toHaveValue("");
    expect(screen.getByLabelText("Client Secret")).toHaveValue("");
    expect(secure.data.get(ACCOUNTS_KEY)).toContain(SECRET);
    expectSecretHidden();
  });

  it("lists the stored accounts and removes one from its menu", async () => {
    const { user, secure } = open(TWO);
    const second = await screen.findByRole("article", { name: "Аккаунт" });
    expect(second).toHaveTextContent("ID: 42");
    expectSecretHidden();

    await user.click(within(second).getByRole("button", { name: "Действия" }));
    const entries = screen.getAllByRole("menuitem");
    expect(entries.map((entry) => entry.textContent)).toEqual(["Чаты", "Статистика", "Удалить"]);
    expect(entries[1]).toHaveAttribute("aria-disabled", "true");
    await user.click(entries[2]);

    expect(await screen.findByRole("status")).toHaveTextContent("Аккаунт удален");
    expect(screen.queryByRole("article", { name: "Аккаунт" })).toBeNull();
    expect(screen.getByRole("article", { name: "Аккаунт 1" })).toBeInTheDocument();
    expect(JSON.parse(secure.data.get(ACCOUNTS_KEY) ?? "")).toEqual([TWO[0]]);
  });

  it("opens the chat list of an account from its menu, with its values as texts", async () => {
    const { user, openers } = open(TWO);
    const second = await screen.findByRole("article", { name: "Аккаунт" });
    await user.click(within(second).getByRole("button", { name: "Действия" }));
    await user.click(screen.getByRole("menuitem", { name: "Чаты" }));
    expect(openers.openChatList).toHaveBeenCalledWith({
      name: "",
      clientId: "42",
      clientSecret: SECRET,
    });
    expect(await screen.findByText("chat list screen")).toBeInTheDocument();
  });

  it("shows a stored value it cannot read as a red message", async () => {
    const secure = new MemoryProtectedStore();
    secure.data.set(ACCOUNTS_KEY, "{}");
    renderScreen(
      <AccountsScreen protectedStore={secure} keyValueStore={new MemoryKeyValueStore()} />,
    );
    expect(await screen.findByRole("alert")).toHaveTextContent(
      'Ошибка загрузки аккаунтов: TypeError: "avito_accounts" must be an array of objects, got object',
    );
    expect(screen.getByText("Нет добавленных аккаунтов")).toBeInTheDocument();
  });
});
