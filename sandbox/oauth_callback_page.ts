// The redirect page of the personal authorization, served by the Tornel service.
import { escapeHtml, htmlPage, type HtmlPage } from "./html_page";

/** Path of the redirect page on the Tornel service. */
export const OAUTH_CALLBACK_PATH = "/oauth/callback.php";

// The code is read from the page, never written into the script, so no value reaches code.
const COPY_SCRIPT = `
const codeElement = document.getElementById("code");
const copyStatus = document.getElementById("copy-status");
document.getElementById("copy").addEventListener("click", async () => {
  try {
    if (!navigator.clipboard) throw new Error("clipboard unavailable");
    await navigator.clipboard.writeText(codeElement.textContent);
    copyStatus.textContent = "Код скопирован";
  } catch {
    copyStatus.textContent = "Не удалось скопировать автоматически: выделите код и скопируйте его вручную";
    const range = document.createRange();
    range.selectNodeContents(codeElement);
    const selection = window.getSelection();
    selection.removeAllRanges();
    selection.addRange(range);
  }
});
`;

/** The redirect page: shows the code to carry into the app, or why there is none. */
export function oauthCallbackPage(query: { code?: string; error?: string }): HtmlPage {
  if (query.error !== undefined) {
    return htmlPage(
      "Авторизация отклонена",
      `<h1>Авторизация отклонена</h1>
<p>Доступ приложению не выдан. Ошибка: <code data-testid="oauth-error">${escapeHtml(query.error)}</code></p>
<p>Вернитесь в приложение Tornel и начните авторизацию заново.</p>`,
    );
  }
  if (query.code !== undefined && query.code !== "") {
    return htmlPage(
      "Код авторизации",
      `<h1>Код авторизации</h1>
<p>Вставьте этот код в приложение Tornel</p>
<div id="code" class="code" data-testid="oauth-code">${escapeHtml(query.code)}</div>
<button type="button" id="copy" class="primary">Скопировать</button>
<p id="copy-status" role="status"></p>`,
      COPY_SCRIPT,
    );
  }
  return htmlPage(
    "Авторизация Авито",
    `<h1>Авторизация Авито</h1>
<p>Сюда Авито возвращает код авторизации для приложения Tornel. Откройте ссылку авторизации из приложения, разрешите доступ, и здесь появится код.</p>`,
  );
}
