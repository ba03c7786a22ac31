// HTML of the simulated Avito authorization and of the redirect page the Tornel sandbox serves.
import { createHash } from "node:crypto";

/** Path of the redirect page on the Tornel service. */
export const OAUTH_CALLBACK_PATH = "/oauth/callback.php";

/**
 * Both parts must be sent together: the content security policy among the headers holds the hash
 * of the very script inside html, so a page served with another page's headers would lose its
 * script.
 */
export interface HtmlPage {
  html: string;
  headers: Record<string, string>;
}

/**
 * Turns five characters into decimal character references, so "<" becomes "&#60;". The single pass
 * never sees its own output, which keeps the ampersand of a new reference from being escaped
 * again. The result fits both element text and quoted attribute values, and pages below use it for
 * both.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Inlined into the page's style element as it stands, which the policy allows through style-src
 * 'unsafe-inline'. The default-src 'none' there blocks loaded fonts and images, so the rules use
 * system fonts and plain colours.
 */
const STYLE = `
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; padding: 1.25rem 1rem 2.5rem; color: #1d1b20; background: #f6f6f8; }
  main { max-width: 28rem; margin: 0 auto; background: #fff; border-radius: 16px; padding: 1.25rem; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  h1 { font-size: 1.35rem; line-height: 1.3; margin: 0 0 .75rem; }
  .brand { font-weight: 700; color: #00aaff; letter-spacing: .02em; margin-bottom: .75rem; }
  ul { padding-left: 1.2rem; }
  li { margin: .35rem 0; }
  code { font-size: .85em; color: #555; word-break: break-all; }
  button { display: block; width: 100%; font: inherit; font-weight: 600; padding: .85rem 1rem; margin-top: .75rem; border-radius: 12px; border: 1px solid #c8c8d0; background: #fff; color: #1d1b20; cursor: pointer; }
  button.primary { background: #00aaff; border-color: #00aaff; color: #fff; }
  .code { font: 600 1.6rem/1.3 ui-monospace, monospace; word-break: break-all; user-select: all; padding: .9rem; margin: .75rem 0; background: #eef6ff; border-radius: 12px; text-align: center; }
  .note { font-size: .85rem; color: #666; margin-top: 1.25rem; }
  @media (prefers-color-scheme: dark) {
    body { background: #141218; color: #e6e0e9; } main { background: #1d1b20; box-shadow: none; }
    button { background: #2b2930; color: #e6e0e9; border-color: #49454f; } code, .note { color: #b0a9b8; }
    .code { background: #22303f; }
  }
`;

/**
 * Wraps a body in the common document and builds the matching headers. Only the title is escaped
 * here; body and script go in as given, so a caller must escape each outside value before it puts
 * it into the body.
 */
function page(title: string, body: string, script?: string): HtmlPage {
  // The browser hashes the exact text between the script tags, so the template inserts the script
  // with no space or line break around it; one extra character would change the hash and the
  // script would not run. A page without a script gets 'none'.
  const scriptSource = script ? `'sha256-${sha256Base64(script)}'` : "'none'";
  return {
    html: `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>${script ? `\n<script>${script}</script>` : ""}
</body>
</html>
`,
    headers: {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      // These pages carry one-time values: no framing, no referrer, no foreign scripts.
      "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; script-src ${scriptSource}; frame-ancestors 'none'; base-uri 'none'`,
      "referrer-policy": "no-referrer",
    },
  };
}

/**
 * UTF-8 matches the charset the page declares. This matters because the script holds Cyrillic
 * messages, and another encoding would give a hash the browser does not arrive at.
 */
function sha256Base64(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("base64");
}

/**
 * What the consent page says about a scope. A scope missing here is still listed, by its bare
 * name, so the table may lag behind the scopes an application can ask for.
 */
const SCOPE_TEXTS: Readonly<Record<string, string>> = {
  "messenger:read": "читать сообщения в мессенджере",
  "messenger:write": "отправлять сообщения от вашего имени",
  "items:info": "просматривать ваши объявления",
  "items:apply_vas": "подключать услуги продвижения объявлений",
  "stats:read": "смотреть статистику объявлений",
  "user:read": "видеть данные вашего профиля",
  "user_balance:read": "видеть баланс кошелька",
  "user_operations:read": "видеть историю операций",
  "autoload:reports": "читать отчёты автозагрузки",
  "short_term_rent:read": "видеть бронирования краткосрочной аренды",
  "short_term_rent:write": "управлять бронированиями краткосрочной аренды",
};

/**
 * The consent form carries requestId in a hidden field and posts it with the pressed button's
 * value, allow or deny, so the decision route can tell which request is being answered. The form
 * needs no script, and default-src 'none' does not stop it, as form-action does not fall back to
 * that directive.
 */
export function authorizationPage(input: {
  applicationName: string;
  accountName: string;
  scopes: readonly string[];
  requestId: string;
}): HtmlPage {
  const scopes = input.scopes
    .map((scope) => {
      // Undefined for a scope the table does not know, although the declared type says string; the
      // check on text below depends on that.
      const text = SCOPE_TEXTS[scope];
      const name = `<code>${escapeHtml(scope)}</code>`;
      return `<li>${text ? `${escapeHtml(text)} ${name}` : name}</li>`;
    })
    .join("\n");
  return page(
    "Авторизация приложения — Авито",
    `<div class="brand">Авито</div>
<h1>Приложение «${escapeHtml(input.applicationName)}» запрашивает доступ</h1>
<p>Аккаунт: <b>${escapeHtml(input.accountName)}</b></p>
<p>Приложение сможет:</p>
<ul>
${scopes}
</ul>
<form method="post" action="/oauth/decision">
<input type="hidden" name="request_id" value="${escapeHtml(input.requestId)}">
<button type="submit" name="decision" value="allow" class="primary">Разрешить</button>
<button type="submit" name="decision" value="deny">Отказать</button>
</form>
<p class="note">Это локальный симулятор Авито: настоящий аккаунт не используется.</p>`,
  );
}

/**
 * Has neither a form nor a request id, so nothing can be decided from it; the user has to open the
 * authorization link again.
 */
export function authorizationErrorPage(message: string): HtmlPage {
  return page(
    "Ошибка авторизации — Авито",
    `<div class="brand">Авито</div>
<h1>Не удалось начать авторизацию</h1>
<p>${escapeHtml(message)}</p>
<p class="note">Вернитесь в приложение и откройте ссылку авторизации заново.</p>`,
  );
}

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
  // An error wins over a code when the query holds both. Even an empty error counts, since just
  // undefined is ruled out here.
  if (query.error !== undefined) {
    return page(
      "Авторизация отклонена",
      `<h1>Авторизация отклонена</h1>
<p>Доступ приложению не выдан. Ошибка: <code data-testid="oauth-error">${escapeHtml(query.error)}</code></p>
<p>Вернитесь в приложение Tornel и начните авторизацию заново.</p>`,
    );
  }
  // An empty code, as in "?code=", falls through to the explanatory page, so the user is not
  // offered a blank value to copy.
  if (query.code !== undefined && query.code !== "") {
    // The ids code, copy and copy-status are the ones COPY_SCRIPT looks up, so they must change
    // together. The code fills its element with no space around it because the script copies the
    // whole textContent.
    return page(
      "Код авторизации",
      `<h1>Код авторизации</h1>
<p>Вставьте этот код в приложение Tornel</p>
<div id="code" class="code" data-testid="oauth-code">${escapeHtml(query.code)}</div>
<button type="button" id="copy" class="primary">Скопировать</button>
<p id="copy-status" role="status"></p>`,
      COPY_SCRIPT,
    );
  }
  return page(
    "Авторизация Авито",
    `<h1>Авторизация Авито</h1>
<p>Сюда Авито возвращает код авторизации для приложения Tornel. Откройте ссылку авторизации из приложения, разрешите доступ, и здесь появится код.</p>`,
  );
}

/** The simulator's front page, so its address answers in a browser too. */
export function simulatorIndexPage(
  applications: ReadonlyArray<{ name: string; clientId: string; chatCount: number }>,
): HtmlPage {
  // The name and client ID are escaped, while chatCount is a number and goes in directly. With no
  // applications the list is simply empty.
  const rows = applications
    .map(
      (app) =>
        `<li>${escapeHtml(app.name)}: <code>${escapeHtml(app.clientId)}</code>, чатов: ${app.chatCount}</li>`,
    )
    .join("\n");
  return page(
    "Симулятор API Авито",
    `<div class="brand">Авито</div>
<h1>Симулятор API Авито</h1>
<p>Локальная замена API Авито для разработки и тестов Tornel. Зарегистрированные приложения:</p>
<ul>
${rows}
</ul>`,
  );
}
