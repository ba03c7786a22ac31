// A screen over the hostile server, for the hostile-server tests of the data screens: rendered
// with a provider that holds a token, and read the way every such case reads its error panel.
import type { ReactNode } from "react";
import { screen, within } from "@testing-library/react";
import { expect } from "vitest";
import type { HostileServer } from "./hostile_server";
import { renderScreen, testHolders, TokenAuthProvider } from "./render";

/** Renders `ui` with a provider holding `token` and the app's web client aimed at `server`. */
export function renderOverServer(ui: ReactNode, server: HostileServer, token: string) {
  return renderScreen(ui, {
    holders: { ...testHolders(), auth: new TokenAuthProvider(token) },
    services: { http: server.http() },
  });
}

/**
 * Waits for the error panel and checks it: its heading, the failure's text and an enabled
 * "Повторить". Returns the panel.
 */
export async function expectFailurePanel(heading: string, failure: RegExp): Promise<HTMLElement> {
  const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
  expect(within(alert).getByRole("heading", { name: heading })).toBeVisible();
  expect(within(alert).getByText(failure)).toBeVisible();
  expect(within(alert).getByRole("button", { name: "Повторить" })).toBeEnabled();
  return alert;
}
