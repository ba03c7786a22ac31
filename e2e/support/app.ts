import { expect, type Locator, type Page } from "@playwright/test";
import { Screen } from "../pages/screen";

export const appUrl = () => process.env.E2E_APP_URL ?? "";

/** Collects every console line of the page, to check that no secret was written. */
export function captureConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

/** Where the page receives tokens: the addresses' endings and the keys of their answers. */
export interface TokenSources {
  endings?: readonly string[];
  keys?: readonly string[];
}

/** The token endpoint's access tokens and the Tornel service's sign-in token. */
export const ACCESS_AND_SIGN_IN_TOKENS: TokenSources = {
  endings: ["/token", "/api/v1/auth/login"],
  keys: ["access_token", "token"],
};

/** The same, with the refresh token of a user's authorization too. */
export const ACCESS_REFRESH_AND_SIGN_IN_TOKENS: TokenSources = {
  endings: ACCESS_AND_SIGN_IN_TOKENS.endings,
  keys: ["access_token", "refresh_token", "token"],
};

/**
 * Adds to `secrets` every token the page receives from now on: each non-empty text under one of
 * `keys` in a good answer whose address ends in one of `endings` (the token endpoint's access
 * token unless told otherwise).
 */
export function collectTokens(
  page: Page,
  secrets: string[],
  { endings = ["/token"], keys = ["access_token"] }: TokenSources = {},
): void {
  page.on("response", async (response) => {
    const url = response.url();
    if (!response.ok() || !endings.some((ending) => url.endsWith(ending))) return;
    const body = (await response.json()) as Record<string, unknown>;
    for (const key of keys) {
      const value = body[key];
      if (typeof value === "string" && value !== "") secrets.push(value);
    }
  });
}

export function expectNoSecrets(lines: string[], secrets: string[]) {
  for (const secret of secrets.filter((s) => s.length > 0)) {
    const leaking = lines.filter((line) => line.includes(secret));
    expect(leaking, `console lines holding a secret`).toEqual([]);
  }
}

/** Everything the page keeps in localStorage and IndexedDB, as one text. */
export async function storageDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const databases = await indexedDB.databases();
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          parts.push(
            JSON.stringify(value, (_k, v: unknown) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                ? new TextDecoder("latin1").decode(v as ArrayBuffer)
                : v,
            ),
          );
        }
      }
      db.close();
    }
    return parts.join("\n");
  });
}

/** No secret in a console line, nor in what the page keeps in localStorage and IndexedDB. */
export async function expectNothingLeaked(
  page: Page,
  lines: string[],
  secrets: string[],
): Promise<void> {
  expectNoSecrets(lines, secrets);
  const stored = await storageDump(page);
  const kept = secrets.filter((secret) => secret.length > 0 && stored.includes(secret));
  expect(kept, "secrets in the page's storage").toEqual([]);
}

/** A snack-bar message in the green of success (green 800, which carries white at 5.1:1). */
export async function expectGreenSnack(page: Page, text: string) {
  const snack = new Screen(page).snack(text);
  await expect(snack).toBeVisible();
  await expect(snack).toHaveCSS("background-color", "rgb(46, 125, 50)");
}

/**
 * The error panel of a screen opened without a token, with its failure's text; after each
 * button of `again` is pressed, the panel is drawn once more.
 */
export async function expectNoTokenPanel(
  page: Page,
  panel: Locator,
  again: readonly string[] = [],
): Promise<void> {
  for (const name of [...again, null]) {
    await expect(panel).toBeVisible();
    await expect(
      panel.getByText("Exception: Токен доступа не найден", { exact: true }),
    ).toBeVisible();
    if (name === null) break;
    await page.getByRole("button", { name, exact: true }).click();
  }
}
