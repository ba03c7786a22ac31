// The Avito API simulator: one Fastify app over the route families of this folder.
import type { FastifyInstance } from "fastify";
import type { SandboxApplication } from "../applications";
import { createServiceApp, JSON_UTF8, type ErrorAnswerer } from "../service_common";
import { TestHooks, type TestHookOptions } from "../test_hooks";
import { registerAccountRoutes } from "./account_routes";
import { AvitoContext, OAuthError, type RouteFamily } from "./context";
import { registerItemRoutes } from "./item_routes";
import { registerMessengerRoutes } from "./messenger_routes";
import { registerOAuthRoutes } from "./oauth_routes";
import { registerOutsideTextRoutes } from "./outside_text_routes";
import { authorizationErrorPage } from "./pages";
import { DEFAULT_PERSONAL_SCOPE } from "./scopes";
import { registerTokenRoutes } from "./token_routes";
import { registerWalletRoutes } from "./wallet_routes";
import { installWriteGuard, registerWriteFaultRoute } from "./write_guard";

/** Every family of routes, each in its own file; a new family is one more entry. */
const ROUTE_FAMILIES: readonly RouteFamily[] = [
  registerTokenRoutes,
  registerAccountRoutes,
  registerMessengerRoutes,
  registerOAuthRoutes,
  registerItemRoutes,
  registerWalletRoutes,
  registerOutsideTextRoutes,
];

export interface AvitoServiceOptions extends TestHookOptions {
  /** SQLite file of tokens, codes and sent messages; created when missing. Closed with the service. */
  dbPath: string;
  applications: readonly SandboxApplication[];
  /** The redirect URI registered for every application. */
  redirectUri: string;
  allowedOrigins?: readonly string[];
  /** Run-time control of latency and faults; when given, `latencyMs` and `faults` are ignored. */
  testHooks?: TestHooks;
  log?: (line: string) => void;
  /** Epoch milliseconds: seeding, expiry of tokens and codes, times of sent messages. */
  clock?: () => number;
}

export interface AvitoAccountSummary {
  clientId: string;
  accountId: number;
  chatCount: number;
}

export interface AvitoService {
  /** Configured but not listening. */
  app: FastifyInstance;
  accounts: AvitoAccountSummary[];
  /** A code as the "Разрешить" button issues it for the app's request (the messenger scopes). */
  issueAuthorizationCode(clientId: string, redirectUri?: string): string;
}

/** The Avito API simulator: tokens, account information, messenger, authorization page. */
export function createAvitoService(options: AvitoServiceOptions): AvitoService {
  const context = new AvitoContext({
    applications: options.applications,
    redirectUri: options.redirectUri,
    dbPath: options.dbPath,
    clock: options.clock ?? Date.now,
  });
  const hooks = options.testHooks ?? new TestHooks(options);
  const app = createServiceApp({
    allowedOrigins: options.allowedOrigins ?? [],
    hooks,
    log: options.log,
    errorAnswer: avitoErrorAnswer,
  });
  app.addHook("onClose", async () => context.store.close());

  // Form bodies are read by this service only: the token endpoint and the authorization form.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      const fields = new Map<string, string>();
      for (const [name, value] of new URLSearchParams(String(body))) {
        if (fields.has(name)) {
          done(new OAuthError(400, "invalid_request", `Параметр ${name} указан дважды`), undefined);
          return;
        }
        fields.set(name, value);
      }
      done(null, fields);
    },
  );

  installWriteGuard(app, context, hooks, options.log);
  for (const register of ROUTE_FAMILIES) register(app, context);
  registerWriteFaultRoute(app, context, hooks);

  return {
    app,
    accounts: options.applications.map((application) => ({
      clientId: application.clientId,
      accountId: application.account.id,
      chatCount: application.chatCount,
    })),
    issueAuthorizationCode(clientId, redirectUri = options.redirectUri) {
      if (!context.accountOfClient(clientId))
        throw new Error(`No sandbox application "${clientId}"`);
      return context.issueCode(clientId, redirectUri, DEFAULT_PERSONAL_SCOPE);
    },
  };
}

// Errors take the form of where they happen: OAuth's on the token endpoint, a page on the HTML
// pages, the API's {"error": {"code", "message"}} everywhere else.
const avitoErrorAnswer: ErrorAnswerer = (path, status, message, error) => {
  if (path === "/token") {
    const code = error instanceof OAuthError ? error.code : oauthCodeFor(status);
    return { contentType: JSON_UTF8, body: { error: code, error_description: message } };
  }
  if (path === "/" || path === "/oauth" || path.startsWith("/oauth/")) {
    return { contentType: "text/html; charset=utf-8", body: authorizationErrorPage(message).html };
  }
  return { contentType: JSON_UTF8, body: { error: { code: status, message } } };
};

function oauthCodeFor(status: number): string {
  if (status === 401) return "invalid_client";
  return status >= 500 ? "server_error" : "invalid_request";
}
