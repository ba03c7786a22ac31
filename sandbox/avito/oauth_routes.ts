// The simulator's HTML pages: the authorization page with "Разрешить" and "Отказать", the
// decision it posts, and the front page.
import type { FastifyReply } from "fastify";
import { randomBytes } from "node:crypto";
import type { HtmlPage } from "../html_page";
import { singleQueryValue } from "../service_common";
import { CODE_LIFETIME_SECONDS, type RouteFamily } from "./context";
import { authorizationErrorPage, authorizationPage, simulatorIndexPage } from "./pages";
import { DEFAULT_PERSONAL_SCOPE, grantableScope, isKnownScope, scopeList } from "./scopes";

// Authorization pages left open are forgotten after a while, and at most this many are kept.
const PENDING_REQUEST_LIMIT = 1000;

/**
 * One entry stands for one authorization page that passed its checks. The form posts back only the
 * request id and the decision, so client, redirect URI and scope are taken from here and the
 * browser cannot change them.
 */
interface PendingAuthorization {
  clientId: string;
  redirectUri: string;
  state: string | undefined;
  /** What the page asked the user for; "Разрешить" grants exactly this. */
  scope: string;
  /**
   * Epoch milliseconds; the entry counts as expired from this very moment on, as both readers
   * compare with <=.
   */
  expiresAt: number;
}

export const registerOAuthRoutes: RouteFamily = (app, context) => {
  // Held in memory only, so pages left open across a restart answer 400 when submitted.
  const pending = new Map<string, PendingAuthorization>();

  app.get("/oauth", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const single = (name: string) => singleQueryValue(request, name);
    const account = context.accountOfClient(single("client_id") ?? "");
    if (!account)
      return sendPage(
        reply,
        400,
        authorizationErrorPage("Неизвестное приложение: проверьте client_id"),
      );
    // Failed checks answer with a page of their own and never redirect; the address must equal the
    // registered string exactly.
    if (single("redirect_uri") !== context.redirectUri) {
      return sendPage(
        reply,
        400,
        authorizationErrorPage(
          "redirect_uri не совпадает с адресом, зарегистрированным для приложения",
        ),
      );
    }
    if (single("response_type") !== "code") {
      return sendPage(
        reply,
        400,
        authorizationErrorPage("Параметр response_type должен быть равен code"),
      );
    }
    // The default replaces only a missing scope; a value such as "," yields an empty list and is
    // refused below.
    const scopes = scopeList(single("scope") ?? DEFAULT_PERSONAL_SCOPE);
    const unknown = scopes.filter((scope) => !isKnownScope(scope));
    if (scopes.length === 0 || unknown.length > 0 || Array.isArray(query.state)) {
      return sendPage(reply, 400, authorizationErrorPage("Некорректный параметр scope или state"));
    }

    const now = context.clock();
    // A Map iterates in insertion order and its size is read anew at each step, so a full map
    // loses its oldest entries first. With 1000 live entries the first is deleted, the size
    // becomes 999 and the others stay, leaving room for the new one.
    for (const [id, entry] of pending) {
      if (entry.expiresAt <= now || pending.size >= PENDING_REQUEST_LIMIT) pending.delete(id);
    }
    const requestId = randomBytes(24).toString("base64url");
    pending.set(requestId, {
      clientId: account.application.clientId,
      redirectUri: context.redirectUri,
      state: single("state"),
      scope: grantableScope(scopes),
      expiresAt: now + CODE_LIFETIME_SECONDS * 1000,
    });
    return sendPage(
      reply,
      200,
      authorizationPage({
        applicationName: account.application.name,
        accountName: account.application.account.name,
        scopes,
        requestId,
      }),
    );
  });

  app.post("/oauth/decision", async (request, reply) => {
    const fields = request.body instanceof Map ? (request.body as Map<string, string>) : new Map();
    const decision = fields.get("decision");
    const requestId = fields.get("request_id") ?? "";
    const authorization = pending.get(requestId);
    // An unrecognized decision is refused before the entry is deleted, so the same page can still
    // be submitted properly.
    if (
      !authorization ||
      authorization.expiresAt <= context.clock() ||
      (decision !== "allow" && decision !== "deny")
    ) {
      return sendPage(
        reply,
        400,
        authorizationErrorPage("Запрос авторизации не найден или устарел"),
      );
    }
    // Deleting before the code is issued makes the request single-use: a second submit gets the
    // 400 page, not another code.
    pending.delete(requestId);
    // Appending through URL keeps query parameters the registered address already has.
    const target = new URL(authorization.redirectUri);
    if (decision === "allow") {
      target.searchParams.append(
        "code",
        context.issueCode(authorization.clientId, authorization.redirectUri, authorization.scope),
      );
    } else {
      target.searchParams.append("error", "access_denied");
    }
    // The state goes back on refusal as well as on approval, and is left out if the request had
    // none.
    if (authorization.state !== undefined) target.searchParams.append("state", authorization.state);
    return reply.header("cache-control", "no-store").redirect(target.href, 302);
  });

  // Copies just the fields the page shows, which keeps clientSecret out of the page's input.
  app.get("/", async (_request, reply) =>
    sendPage(
      reply,
      200,
      simulatorIndexPage(
        context.applications.map((a) => ({
          name: a.name,
          clientId: a.clientId,
          chatCount: a.chatCount,
        })),
      ),
    ),
  );
};

function sendPage(reply: FastifyReply, status: number, page: HtmlPage) {
  return reply.code(status).headers(page.headers).send(page.html);
}
