import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { captureConsole } from "../platform/console_log";
import type { NotificationOutcome } from "../services/notification_service";
import { MemoryKeyValueStore, MemoryProtectedStore } from "../test_support/fakes";
import { renderScreen, testHolders } from "../test_support/render";
import { SettingsScreen } from "./settings_screen";

const notifications = vi.hoisted(() => ({
  initialize: vi.fn(async () => undefined),
  showTestNotification: vi.fn(async (): Promise<NotificationOutcome> => "shown"),
  showNewMessageNotification: vi.fn(async (): Promise<NotificationOutcome> => "shown"),
}));

vi.mock("../services/notification_service", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../services/notification_service")>()),
  globalNotificationService: () => notifications,
}));

const USER = JSON.stringify({ id: "42", email: "maria@example.ru", name: "Мария" });

const ROWS = [
  "Включить уведомления",
  "Тестовое уведомление",
  "Автообновление",
  "Интервал обновления",
  "Уведомления",
  "Автосинхронизация",
  "Темная тема",
  "Язык",
  "Интервал синхронизации",
  "Синхронизировать сейчас",
  "О приложении",
  "Помощь",
  "Политика конфиденциальности",
  "Пользовательское соглашение",
  "Правовая информация",
  "Удалить все данные",
  "Выйти из аккаунта",
];

/** A settings screen pushed over a stand-in home screen, as the home card opens it. */
async function openSettings(options: { user?: string | null; secure?: MemoryProtectedStore } = {}) {
  const kv = new MemoryKeyValueStore();
  const secure = options.secure ?? new MemoryProtectedStore();
  if (options.user !== null) kv.data.set("user_data", options.user ?? USER);
  const holders = testHolders(undefined, kv);
  await holders.auth.restored;
  const rendered = renderScreen(<div>home screen</div>, {
    holders,
    services: { keyValueStore: kv, protectedStore: secure },
  });
  act(() => void rendered.navigator.push(<SettingsScreen />));
  await screen.findByRole("heading", { name: "Настройки" });
  return { ...rendered, kv, secure, user: userEvent.setup() };
}

const row = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title} `) });
const toggle = (title: string) => screen.getByRole("switch", { name: title });

describe("SettingsScreen", () => {
  beforeEach(() => captureConsole().stop);

  it("shows the user's profile and every row in order", async () => {
    await openSettings();
    expect(screen.getByText("Мария")).toBeInTheDocument();
    expect(screen.getByText("maria@example.ru")).toBeInTheDocument();
    expect(screen.getByText("Настроено")).toBeInTheDocument();
    const titles = screen
      .getAllByRole("listitem")
      .map((item) => item.querySelector(".MuiListItemText-primary")?.textContent)
      .filter(Boolean);
    expect(titles).toEqual(ROWS);
    expect(row("Интервал обновления")).toHaveTextContent("5 минут");
    expect(row("Интервал синхронизации")).toHaveTextContent("Каждые 5 минут");
  });

  it("gives every tap row its forward arrow but the test notification, a plain action", async () => {
    await openSettings();
    const arrowed = screen
      .getAllByTestId("ArrowForwardIosIcon")
      .map((arrow) => arrow.closest("[role='button']")?.querySelector(".MuiListItemText-primary"))
      .map((title) => title?.textContent);
    const tapRows = ROWS.filter((title) => screen.queryByRole("switch", { name: title }) === null);
    expect(arrowed).toEqual(tapRows.filter((title) => title !== "Тестовое уведомление"));
  });

  it("shows a placeholder profile without a user", async () => {
    await openSettings({ user: null });
    expect(screen.getByText("Пользователь")).toBeInTheDocument();
    expect(screen.getByText("user@tornel.local")).toBeInTheDocument();
  });

  it("shares the interval between both dialogs; 60 leaves the refresh dialog unmarked", async () => {
    const { user } = await openSettings();
    await user.click(row("Интервал синхронизации"));
    await user.click(within(screen.getByRole("dialog")).getByRole("radio", { name: "60 минут" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(row("Интервал обновления")).toHaveTextContent("60 минут");

    await user.click(row("Интервал обновления"));
    const dialog = screen.getByRole("dialog", { name: "Интервал обновления" });
    expect(within(dialog).getAllByRole("radio")).toHaveLength(6);
    expect(within(dialog).queryByRole("radio", { checked: true })).toBeNull();
    await user.click(within(dialog).getByRole("button", { name: "Отмена" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("turns both notification switches off from the second card, telling no one", async () => {
    const { user } = await openSettings();
    await user.click(toggle("Уведомления"));
    expect(toggle("Включить уведомления")).not.toBeChecked();
    expect(notifications.initialize).not.toHaveBeenCalled();
    await user.click(toggle("Включить уведомления"));
    expect(toggle("Уведомления")).toBeChecked();
    expect(notifications.initialize).toHaveBeenCalledTimes(1);
  });

  it("sets the theme mode from the dark switch and reads the language choice", async () => {
    const { user, holders } = await openSettings();
    await user.click(toggle("Темная тема"));
    expect(holders.theme.themeMode).toBe("dark");
    expect(toggle("Темная тема")).toBeChecked();
    await user.click(row("Язык"));
    await user.click(screen.getByRole("radio", { name: "English" }));
    expect(row("Язык")).toHaveTextContent("English");
  });

  it.each([
    ["shown", "Тестовое уведомление отправлено", "success"],
    [
      "notInitialized",
      "Тестовое уведомление не показано: уведомления не инициализированы",
      "error",
    ],
  ] as const)("a test notification %s is told in its colour", async (outcome, text, tone) => {
    notifications.showTestNotification.mockResolvedValueOnce(outcome);
    const { user } = await openSettings();
    await user.click(row("Тестовое уведомление"));
    expect((await screen.findByText(text)).closest("[data-tone]")).toHaveAttribute(
      "data-tone",
      tone,
    );
  });

  it("signs out to the sign-in screen alone on the stack", async () => {
    const { user, navigator, kv } = await openSettings();
    await user.click(row("Выйти из аккаунта"));
    await user.click(
      within(screen.getByRole("dialog", { name: "Выйти из аккаунта" })).getByRole("button", {
        name: "Выйти",
      }),
    );
    expect(await screen.findByText("auth route")).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    expect(kv.data.has("user_data")).toBe(false);
  });

  it("clears the accounts and the session, then leaves the sign-in screen alone", async () => {
    const secure = new MemoryProtectedStore();
    secure.data.set("avito_accounts", "[]");
    secure.data.set("avito_accounts_unreadable", "{");
    const { user, navigator, kv } = await openSettings({ secure });
    kv.data.set("avito_accounts", "[]");
    await user.click(row("Удалить все данные"));
    const dialog = screen.getByRole("dialog", { name: "Удалить все данные" });
    expect(dialog).toHaveTextContent(
      "Это действие удалит все локальные данные приложения. Продолжить?",
    );
    await user.click(within(dialog).getByRole("button", { name: "Удалить" }));
    expect(await screen.findByText("auth route")).toBeInTheDocument();
    expect(screen.getByText("Данные очищены")).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    expect([...kv.data.keys(), ...secure.data.keys()]).toEqual([]);
  });

  it("stays and says what failed when the accounts cannot be removed", async () => {
    const secure = new MemoryProtectedStore();
    const { user, navigator, holders } = await openSettings({ secure });
    secure.failWith = new Error("keystore locked");
    await user.click(row("Удалить все данные"));
    await user.click(screen.getByRole("button", { name: "Удалить" }));
    expect(
      await screen.findByText(
        "Не удалось очистить данные: аккаунты Авито не удалены (Exception: keystore locked)",
      ),
    ).toBeInTheDocument();
    expect(navigator.depth).toBe(2);
    expect(holders.auth.state.isAuthenticated).toBe(true);
  });
});
