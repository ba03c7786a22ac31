import type { ReactElement } from "react";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { HttpResponse } from "../platform/http";
import { AvitoApiService } from "../services/avito_api_service";
import type { JsonMap } from "../shared/json";
import { OAuthToken } from "../shared/models/oauth_token";
import { json, ScriptedHttpClient, type Reply } from "../test_support/fakes";
import { renderScreen } from "../test_support/render";
import { ChatScreen } from "./chat_screen";
import type { OAuthScreenProps } from "./oauth_screen";

const NOW = new Date(2024, 2, 5, 12, 5, 0);
const MIN = 60_000;
const created = (msAgo: number) => Math.floor((NOW.getTime() - msAgo) / 1000);
const page = (...messages: JsonMap[]) => json(200, { messages });
const PERSONAL = "personal-token-xyz";

function openChat(replies: Reply[]) {
  const http = new ScriptedHttpClient(replies);
  const api = new AvitoApiService({ http, baseUrl: "https://avito.test", now: () => NOW });
  const rendered = renderScreen(
    <ChatScreen
      chatId="c-1"
      chatTitle="Иван"
      clientId="cid"
      clientSecret="secret"
      userId="42"
      accessToken="app-token"
      api={api}
      now={() => NOW}
    />,
  );
  return { http, ...rendered };
}

const field = () => screen.getByRole("textbox", { name: "Введите сообщение..." });
const sendButton = () => screen.getByRole("button", { name: "Отправить" });

describe("ChatScreen", () => {
  it("draws own messages at the right in the primary colour and others at the left, as plain text", async () => {
    openChat([
      page(
        { direction: "in", text: "<b>Есть в наличии?</b>", created: created(30 * MIN) },
        { direction: "out", text: "Да", created: created(180 * MIN) },
        { direction: "in", created: "вчера" },
      ),
    ]);
    const items = await screen.findAllByRole("listitem");
    expect(items).toHaveLength(3);
    const [incoming, own, bare] = items;

    expect(incoming).toHaveStyle({ justifyContent: "flex-start" });
    expect(within(incoming).getByText("<b>Есть в наличии?</b>")).toBeInTheDocument();
    expect(incoming.querySelector("b")).toBeNull();
    expect(within(incoming).getByText("30 мин назад")).toBeInTheDocument();
    expect(within(incoming).getByTestId("bubble")).toHaveStyle({
      backgroundColor: "#E7E0EC",
      borderRadius: "18px 18px 18px 4px",
    });

    expect(own).toHaveStyle({ justifyContent: "flex-end" });
    expect(within(own).getByText("09:05")).toBeInTheDocument();
    expect(within(own).getByTestId("bubble")).toHaveStyle({
      backgroundColor: "#1976D2",
      color: "#FFFFFF",
      borderRadius: "18px 18px 4px 18px",
    });

    expect(bare).toHaveTextContent(/^$/);

    expect(screen.getByRole("heading", { name: "Иван" })).toBeInTheDocument();
    expect(screen.getByText("Онлайн")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Ещё" })).toBeEnabled();
  });

  it("starts a new line on Enter and sends on Ctrl+Enter or Meta+Enter", async () => {
    const user = userEvent.setup();
    openChat([page()]);
    expect(await screen.findByText("Начните общение")).toBeInTheDocument();
    expect(screen.getByText("Отправьте первое сообщение")).toBeInTheDocument();

    expect(field()).toHaveAttribute("placeholder", "Введите сообщение...");
    expect(field()).toHaveAttribute("autocapitalize", "sentences");
    await user.click(field());
    await user.paste("Привет");
    await user.keyboard("{Enter}");
    expect(field()).toHaveValue("Привет\n");
    expect(screen.queryByRole("dialog")).toBeNull();

    await user.keyboard("{Control>}{Enter}{/Control}");
    const dialog = await screen.findByRole("dialog", { name: "Требуется авторизация" });
    expect(dialog).toHaveTextContent(
      "Для отправки сообщений требуется персональная авторизация в Авито. Хотите авторизоваться сейчас?",
    );
    await user.click(within(dialog).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(field());
    await user.keyboard("{Meta>}{Enter}{/Meta}");
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(field()).toHaveValue("Привет\n");
  });

  it("authorizes through the OAuth screen, then sends with a busy button while the field stays editable", async () => {
    const user = userEvent.setup();
    let answer!: (response: HttpResponse) => void;
    const held: Reply = () => new Promise((resolve) => (answer = resolve));
    const { http, navigator } = openChat([
      page(),
      held,
      page({ direction: "out", text: "Добрый день", created: created(0) }),
    ]);
    await screen.findByText("Начните общение");
    await user.click(field());
    await user.paste("Добрый день");
    await user.click(sendButton());
    await user.click(await screen.findByRole("button", { name: "Авторизоваться" }));

    expect(
      await screen.findByRole("heading", { name: "Персональная авторизация Авито" }),
    ).toBeInTheDocument();
    expect(navigator.depth).toBe(2);
    const oauth = navigator.entries[1].element as ReactElement<OAuthScreenProps>;
    expect(oauth.props).toMatchObject({ clientId: "cid", clientSecret: "secret" });
    await act(async () => {
      oauth.props.onSuccess(
        OAuthToken.fromJson({
          access_token: PERSONAL,
          token_type: "Bearer",
          expires_in: 60,
          scope: "messenger:read,messenger:write",
        }),
      );
      navigator.pop({ success: true });
    });
    const confirmation = await screen.findByText(
      "Авторизация успешна! Теперь можно отправлять сообщения",
    );
    expect(confirmation.closest("[data-tone]")).toHaveAttribute("data-tone", "success");
    expect(http.requests).toHaveLength(1);

    await user.click(sendButton());
    expect(sendButton()).toBeDisabled();
    expect(within(sendButton()).getByRole("progressbar")).toBeInTheDocument();
    expect(field()).toBeEnabled();
    expect(http.requests[1]).toMatchObject({
      method: "POST",
      headers: { Authorization: `Bearer ${PERSONAL}` },
      body: JSON.stringify({ text: "Добрый день" }),
    });

    await act(async () => answer({ status: 201, headers: {}, body: "{}" }));
    expect(await screen.findByText("только что")).toBeInTheDocument();
    expect(field()).toHaveValue("");
    expect(sendButton()).toBeEnabled();
  });
});
