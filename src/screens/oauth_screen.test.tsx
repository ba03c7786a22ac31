import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { OAuthFacade } from "../services/platform_oauth_service";
import { AppException } from "../shared/failure";
import { OAuthToken } from "../shared/models/oauth_token";
import { renderScreen } from "../test_support/render";
import { OAuthScreen } from "./oauth_screen";

const ADDRESS = "https://avito.test/oauth?response_type=code&client_id=cid&state=abc%3D";
const TOKEN = OAuthToken.fromJson({
  access_token: "tok",
  token_type: "Bearer",
  expires_in: 60,
  scope: "messenger:read,messenger:write",
});

function facade(exchange: OAuthFacade["exchangeCodeForToken"], opens = true): OAuthFacade {
  return {
    generateAuthUrl: vi.fn(() => ADDRESS),
    exchangeCodeForToken: vi.fn(exchange),
    launchOAuth: vi.fn(async () => opens),
  };
}

/** Opens the screen over a plain opener and gives the promise of its result. */
function open(oauth: OAuthFacade, onSuccess = vi.fn()) {
  const { navigator } = renderScreen(<div>opener</div>);
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(
      <OAuthScreen
        clientId="cid"
        clientSecret="secret"
        onSuccess={onSuccess}
        oauth={oauth}
        redirectUri="https://tornel.test/oauth/callback.php"
      />,
    );
  });
  return { navigator, result, onSuccess };
}

describe("OAuthScreen", () => {
  it("shows the steps, the address and the code field", () => {
    open(facade(async () => TOKEN));
    expect(
      screen.getByRole("heading", { name: "Персональная авторизация Авито" }),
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
    expect(screen.getByRole("button", { name: ADDRESS })).toBeInTheDocument();
    expect(screen.getByLabelText("Код авторизации (code)")).toHaveAttribute(
      "placeholder",
      "Вставьте код из адресной строки браузера",
    );
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("opens the address on a tap and shows the red box when it could not", async () => {
    const user = userEvent.setup();
    const oauth = facade(async () => TOKEN, false);
    open(oauth);
    await user.click(screen.getByRole("button", { name: ADDRESS }));
    expect(oauth.launchOAuth).toHaveBeenCalledWith(ADDRESS);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(`Ошибка: Не удалось открыть URL: ${ADDRESS}`);
    expect(alert).toHaveStyle({
      backgroundColor: "#FFEBEE",
      borderColor: "#EF9A9A",
    });
    expect(screen.getByText(/^Ошибка: /)).toHaveStyle({ color: "#E53935" });
  });

  it("asks for a code when the field is empty", async () => {
    const user = userEvent.setup();
    const oauth = facade(async () => TOKEN);
    open(oauth);
    await user.click(screen.getByRole("button", { name: "Авторизоваться" }));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Ошибка: Пожалуйста, введите код авторизации.",
    );
    expect(oauth.exchangeCodeForToken).not.toHaveBeenCalled();
  });

  it("replaces the button while busy, then hands over the token and closes with success", async () => {
    const user = userEvent.setup();
    let answer!: (token: OAuthToken) => void;
    const oauth = facade(() => new Promise((resolve) => (answer = resolve)));
    const { navigator, result, onSuccess } = open(oauth);
    await user.type(screen.getByLabelText("Код авторизации (code)"), " code-1 ");
    await user.click(screen.getByRole("button", { name: "Авторизоваться" }));
    expect(screen.queryByRole("button", { name: "Авторизоваться" })).toBeNull();
    expect(screen.getByLabelText("Загрузка")).toBeInTheDocument();
    expect(oauth.exchangeCodeForToken).toHaveBeenCalledWith("cid", "secret", "code-1");
    await act(async () => answer(TOKEN));
    expect(await result).toEqual({ success: true });
    expect(onSuccess.mock.calls).toEqual([[TOKEN]]);
    expect(navigator.depth).toBe(1);
    expect(screen.getByText("opener")).toBeVisible();
  });

  it("shows a failed exchange and keeps the code", async () => {
    const user = userEvent.setup();
    const oauth = facade(async () => {
      throw new AppException("Failed to exchange code for token: 400 - bad code");
    });
    open(oauth);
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
    let answer!: (token: OAuthToken) => void;
    const oauth = facade(() => new Promise((resolve) => (answer = resolve)));
    const { result, onSuccess } = open(oauth);
    await user.type(screen.getByLabelText("Код авторизации (code)"), "code-1");
    await user.click(screen.getByRole("button", { name: "Авторизоваться" }));
    await user.click(screen.getByRole("button", { name: "Назад" }));
    expect(await result).toBeUndefined();
    await act(async () => answer(TOKEN));
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
