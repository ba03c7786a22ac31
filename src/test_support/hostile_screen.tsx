// A screen over the hostile server, for the hostile-server tests of the data screens: rendered
// with a provider that holds a token, and read the way every such case reads its error panel.
import type { ReactNode } from "react";
import { screen, within } from "@testing-library/react";
import { expect } from "vitest";
import { avitoClientSecret } from "../config";
import type { HttpClient } from "../platform/http";
import { DATA_ACCOUNT_KEY } from "../providers/data_account_provider";
import { MAX_SHOWN_BODY } from "../shared/failure";
import { DEFAULT_DATA_ACCOUNT_ID } from "../shared/models/data_account";
import { MemoryKeyValueStore } from "./fakes";
import { hostileServer, htmlPage, watched, type HostileServer } from "./hostile_server";
import { renderScreen, testHolders, TokenAuthProvider } from "./render";

/** Renders `ui` with a provider holding `token` and the app's web client aimed at `server`. */
export function renderOverServer(ui: ReactNode, server: HostileServer, token: string) {
  return renderScreen(ui, {
    holders: { ...testHolders(), auth: new TokenAuthProvider(token) },
    services: { http: server.http() },
  });
}

/**
 * Waits for the error panel and checks it: its heading, the failure's text, an enabled
 * "Повторить", and no more text than a quoted body's bound allows, so "Повторить" stays in
 * reach whatever the server sent. Returns the panel.
 */
export async function expectFailurePanel(heading: string, failure: RegExp): Promise<HTMLElement> {
  const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
  expect(within(alert).getByRole("heading", { name: heading })).toBeVisible();
  expect(within(alert).getByText(failure)).toBeVisible();
  expect(within(alert).getByRole("button", { name: "Повторить" })).toBeEnabled();
  expect(alert.textContent.length).toBeLessThan(2 * MAX_SHOWN_BODY);
  return alert;
}

/** The failure a data screen shows when its data account's token answer is an HTML page. */
export const TOKEN_STEP_FAILURE = /^Exception: Ошибка получения токена: FormatException: \S/;

/**
 * The token step of a chosen data account over a hostile server: the token request gets a
 * maintenance page with status 200, every other request goes to `server`. Made at the top of a
 * hostile test file, beside its data server.
 */
export function hostileTokenStep() {
  const tokens = hostileServer(htmlPage());
  return {
    name: "the data account's token request answered by an HTML page with status 200",
    /** Renders `ui` with the app's own account chosen for the data screens. */
    render(ui: ReactNode, server: HostileServer) {
      const kv = new MemoryKeyValueStore();
      kv.data.set(DATA_ACCOUNT_KEY, DEFAULT_DATA_ACCOUNT_ID);
      const data = server.http();
      const token = tokens.http();
      const sent: string[] = [];
      const http: HttpClient = {
        send: (request) => {
          sent.push(`${request.method} ${new URL(request.url).pathname}`);
          return (new URL(request.url).pathname === "/token" ? token : data).send(request);
        },
      };
      const rendered = renderScreen(ui, {
        holders: testHolders(undefined, kv),
        services: { http, keyValueStore: kv },
      });
      return { ...rendered, sent };
    },
    /**
     * A data screen's load over the token step: it stops at the token, on the panel under
     * `heading`, and asks for nothing else (StrictMode starts the first load twice).
     */
    async expectLoadStopsAtToken(ui: ReactNode, server: HostileServer, heading: string) {
      await watched(avitoClientSecret, async () => {
        const { sent } = this.render(ui, server);
        await expectTokenStepPanel(heading);
        expect(new Set(sent)).toEqual(new Set(["POST /token"]));
      });
    },
  };
}

/** The panel of a failed token step: the failure, "Повторить" and "Выбрать аккаунт Авито". */
export async function expectTokenStepPanel(heading: string): Promise<HTMLElement> {
  const alert = await expectFailurePanel(heading, TOKEN_STEP_FAILURE);
  expect(within(alert).getByRole("button", { name: "Выбрать аккаунт Авито" })).toBeEnabled();
  return alert;
}
