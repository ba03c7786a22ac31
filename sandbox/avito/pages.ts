// HTML of the simulated Avito authorization and of the simulator's front page.
import { escapeHtml, htmlPage, type HtmlPage } from "../html_page";

/**
 * Covers only part of APPLICATION_SCOPES: "job:cv", for one, has no entry and appears on the page
 * by its bare name.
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
 * The request id must be a key already stored by the /oauth route, since the decision route looks
 * the request up by it.
 */
export function authorizationPage(input: {
  applicationName: string;
  accountName: string;
  scopes: readonly string[];
  requestId: string;
}): HtmlPage {
  const scopes = input.scopes
    .map((scope) => {
      // Undefined for a scope without a text, although the Record type says string; the check
      // below depends on that.
      const text = SCOPE_TEXTS[scope];
      const name = `<code>${escapeHtml(scope)}</code>`;
      return `<li>${text ? `${escapeHtml(text)} ${name}` : name}</li>`;
    })
    .join("\n");
  // A browser submits the name and value of the pressed button only, so "decision" arrives once,
  // as "allow" or "deny". The field names and both values must match what the /oauth/decision
  // handler reads.
  return htmlPage(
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
 * Takes plain text and escapes it here, so callers must not pass markup or text already escaped.
 * The service's error answerer uses it too, for failures on the HTML paths.
 */
export function authorizationErrorPage(message: string): HtmlPage {
  return htmlPage(
    "Ошибка авторизации — Авито",
    `<div class="brand">Авито</div>
<h1>Не удалось начать авторизацию</h1>
<p>${escapeHtml(message)}</p>
<p class="note">Вернитесь в приложение и откройте ссылку авторизации заново.</p>`,
  );
}

/** The simulator's front page, so its address answers in a browser too. */
export function simulatorIndexPage(
  applications: ReadonlyArray<{ name: string; clientId: string; chatCount: number }>,
): HtmlPage {
  // The chat count goes in unescaped because it is a number; an empty application list leaves an
  // empty <ul>.
  const rows = applications
    .map(
      (app) =>
        `<li>${escapeHtml(app.name)}: <code>${escapeHtml(app.clientId)}</code>, чатов: ${app.chatCount}</li>`,
    )
    .join("\n");
  return htmlPage(
    "Симулятор API Авито",
    `<div class="brand">Авито</div>
<h1>Симулятор API Авито</h1>
<p>Локальная замена API Авито для разработки и тестов Tornel. Зарегистрированные приложения:</p>
<ul>
${rows}
</ul>`,
  );
}
