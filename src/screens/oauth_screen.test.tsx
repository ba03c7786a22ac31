/*
 * Renders the authorization screen over a plain opener and works it as a user would, with HTTP,
 * the browser launcher and the clock replaced by fakes. The real state and token exchange run
 * underneath, so the tests check the form that is sent and the texts that come back. A gate can
 * hold the token reply, which makes the busy state visible and allows leaving before the reply
 * arrives. The result of the push shows how the screen was closed.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { UrlLauncher } from "../platform/url_launcher";
import { FixedClock } from "../shared/clock";
import { OAuthToken } from "../shared/models/oauth_token";
import { renderScreen } from "../test_support/render";
import { Gate, RouteHttpClient, jsonReply, type RouteReply } from "../test_support/route_http";
import { AppTheme } from "../theme/app_theme";
import { OAuthScreen } from "./oauth_screen";

const TOKEN_JSON = {
  access_token: "tok",
  token_type: "Bearer",
  expires_in: 60,
  scope: "messenger:read,messenger:write",
};
const CLOCK_START = "2024-03-06T15:00:00+03:00";
/**
 * Matches by the end of the path, so the tests do not depend on the rest of the token address.
 */
const tokenPath = (path: string) => path.endsWith("/token");

/** Opens the screen over a plain opener, as the conversation does, and gives its result. */
function open(options: { token?: RouteReply; gate?: Gate; opens?: boolean } = {}) {
  const http = new RouteHttpClient().on(
    "POST",
    tokenPath,
    options.token ?? jsonReply(200, TOKEN_JSON),
    { gate: options.gate },
  );
  // Typed as a launcher whose `open` is also a mock, so tests can read the address it was called
  // with.
  const launcher: UrlLauncher & { open: ReturnType<typeof vi.fn> } = {
    canOpen: async () => true,
    open: vi.fn(async () => options.opens ?? true),
  };
  const clock = new FixedClock(CLOCK_START);
  const onSuccess = vi.fn();
  const { navigator } = renderScreen(<div>opener</div>, { services: { http, launcher, clock } });
  // Assigned inside the `act` callback, which TypeScript cannot follow, hence the `!`. It stays
  // pending until the screen is left, so a test awaits it after acting.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(
      <OAuthScreen clientId="cid" clientSecret="secret" onSuccess={onSuccess} />,
    );
  });
  return { navigator, result, onSuccess, http, launcher, clock };
}

/**
 * The button's accessible name is the address itself, so part of its query is enough to find it.
 */
const addressButton = () => screen.getByRole("button", { name: /response_type=code/ });

describe("OAuthScreen", () => {
  it("shows the steps, the address for this client and the code field", async () => {
    open();
    expect(
      await screen.findByRole("heading", { name: "Персональная авторизация Авито" }),
    ).toBeInTheDocument();
    expect(
      screen.getByText(
        "Для отправки сообщений требуется персональная авторизация. Пожалуйста, выполните следующие шаги:",
      ),
    ).toBeInTheDocument();
    expect(
      screen.getByText("1. Откройте ссылку в браузере и авторизуйтесь на Авито:"),
    ).toBeInTheDocument();
    expect(
      screen.getByText(
        '2. После авторизации Авито перенаправит вас на Redirect URL. Скопируйте "code" из адресной строки браузера и вставьте его ниже:',
      ),
    ).toBeInTheDocument();
    // `new URL` throws on a malformed address, so this line also checks that the shown text is a
    // complete one.
    const address = new URL(addressButton().textContent!);
    expect(address.searchParams.get("client_id")).toBe("cid");
    expect(address.searchParams.get("state")).not.toBe("");
    expect(screen.getByLabelText("Код авторизации (code)")).toHaveAttribute(
      "placeholder",
      "Вставьте код из адресной строки браузера",
    );
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("opens the address on a tap and shows the red box when it could not", async () => {
    const user = userEvent.setup();
    const { launcher } = open({ opens: false });
    // Read from the screen before the tap, so the launcher and the error text are both compared
    // with what the user saw.
    const address = addressButton().textContent!;
    await user.click(addressButton());
    expect(launcher.open).toHaveBeenCalledWith(address);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(`Ошибка: Не удалось открыть URL: ${address}`);
    // Compared with the theme's own values, so a change of palette does not break the test, while
    // a box using other tokens does.
    const tokens = AppTheme.light.tornel;
    expect(alert).toHaveStyle({
      backgroundColor: tokens.errorContainer,
      borderColor: tokens.errorBorder,
    });
    expect(screen.getByText(/^Ошибка: /)).toHaveStyle({ color: tokens.errorText });
  });

  it("asks for a code when the field is empty and sends nothing", async () => {
    const user = userEvent.setup();
    const { http } = open();
    await user.click(screen.getByRole("button", { name: "Авторизоваться" }));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Ошибка: Пожалуйста, введите код авторизации.",
    );
    // The check for an empty field comes before any HTTP request, the token exchange included.
    expect(http.requests).toEqual([]);
  });

  it("replaces the button while busy, then hands over the token and closes with success", async () => {
    const user = userEvent.setup();
    // Holds the reply back; without it the exchange could finish before the busy state is looked
    // at.
    const gate = new Gate();
    const { navigator, result, onSuccess, http, clock } = open({ gate });
    // The surrounding spaces are typed on purpose: the form below must carry "code-1" without
    // them.
    await user.type(screen.getByLabelText("Код авторизации (code)"), " code-1 ");
    await user.click(screen.getByRole("button", { name: "Авторизоваться" }));
    expect(screen.queryByRole("button", { name: "Авторизоваться" })).toBeNull();
    expect(screen.getByLabelText("Загрузка")).toBeInTheDocument();
    const [request] = http.requestsTo("POST", tokenPath);
    const form = new URLSearchParams(request.body!);
    expect([form.get("client_id"), form.get("client_secret"), form.get("code")]).toEqual([
      "cid",
      "secret",
      "code-1",
    ]);
    clock.advance(5000); // the token's lifetime counts from its arrival
    // Opening the gate lets the reply update the screen, so it runs inside `act` to have React
    // apply those updates before the checks.
    await act(async () => gate.open());
    expect(await result).toEqual({ success: true });
    // The expected token is built from the advanced clock. One whose lifetime counted from the
    // request would be 5 seconds off and would not match.
    expect(onSuccess.mock.calls).toEqual([[OAuthToken.fromJson(TOKEN_JSON, clock)]]);
    // Depth 1 means just the opener is left: the screen closed itself once and took nothing else
    // with it.
    expect(navigator.depth).toBe(1);
    expect(screen.getByText("opener")).toBeVisible();
  });

  it("shows a failed exchange and keeps the code", async () => {
    const user = userEvent.setup();
    open({ token: { status: 400, body: "bad code" } });
    await user.type(screen.getByLabelText("Код авторизации (code)"), "code-1");
    await user.click(screen.getByRole("button", { name: "Авторизоваться" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Ошибка: Ошибка обмена кода: Exception: Failed to exchange code for token: 400 - bad code",
    );
    expect(screen.getByLabelText("Код авторизации (code)")).toHaveValue("code-1");
    expect(screen.getByRole("button", { name: "Авторизоваться" })).toBeEnabled();
  });

  it("gives no result and no token when left with the back arrow", async () => {
    const user = userEvent.setup();
    const gate = new Gate();
    const { result, onSuccess } = open({ gate });
    await user.type(screen.getByLabelText("Код авторизации (code)"), "code-1");
    await user.click(screen.getByRole("button", { name: "Авторизоваться" }));
    await user.click(screen.getByRole("button", { name: "Назад" }));
    // Leaving by the arrow gives undefined, which a caller can tell from `{ success: true }`.
    expect(await result).toBeUndefined();
    // The reply is released after the screen has gone; the token it brings must be dropped and not
    // handed over.
    await act(async () => gate.open());
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
