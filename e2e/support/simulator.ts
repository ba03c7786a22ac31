// The Avito simulator read straight from Node, as the app reads it: an application token, the
// account, the listings and the wallet's history, so a journey knows what a screen should show.
import { expect, type Page } from "@playwright/test";
import { ACCESS_AND_SIGN_IN_TOKENS, captureConsole, collectTokens, type TokenSources } from "./app";
import { readmeAccounts, type ReadmeAccount } from "./readme_accounts";

export const avitoUrl = () => process.env.E2E_AVITO_URL ?? "";

/** The simulator seeded its data at this instant; a journey's browser clock may stand there. */
export const SIMULATOR_START_MS = Number(process.env.E2E_AVITO_START_MS);

/** An application token of the sandbox application `clientId`, from the simulator at `base`. */
export async function applicationToken(
  clientId: string,
  clientSecret: string,
  base = avitoUrl(),
): Promise<string> {
  const response = await fetch(`${base}/token`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "client_credentials",
      client_id: clientId,
      client_secret: clientSecret,
    }).toString(),
  });
  if (!response.ok) throw new Error(`POST ${base}/token: ${response.status}`);
  return ((await response.json()) as { access_token: string }).access_token;
}

/** An instant as the simulator reads a bound: Moscow time with its offset, to the millisecond. */
export function moscowText(ms: number): string {
  return `${new Date(ms + 3 * 3600_000).toISOString().slice(0, 23)}+03:00`;
}

/** Every status the listings screen asks for. */
const LISTING_STATUSES = "active,removed,old,blocked,rejected";

/** What one application token reads from the simulator. */
export class Simulator {
  constructor(readonly token: string) {}

  static async of(account: ReadmeAccount): Promise<Simulator> {
    return new Simulator(await applicationToken(account.clientId, account.clientSecret));
  }

  /** A POST of `body` as JSON; the answer must be a 200, named `what` when it is not. */
  post<T>(path: string, body: unknown, what: string): Promise<T> {
    return this.call(path, what, { method: "POST", body: JSON.stringify(body) });
  }

  private async call<T>(path: string, what: string, init: RequestInit = {}): Promise<T> {
    const response = await fetch(`${avitoUrl()}${path}`, {
      ...init,
      headers: {
        authorization: `Bearer ${this.token}`,
        "content-type": "application/json",
        ...init.headers,
      },
    });
    expect(response.status, what).toBe(200);
    return (await response.json()) as T;
  }

  /** The wallet's balance in roubles, as the simulator answers it. */
  async balance(): Promise<{ real: number; bonus: number }> {
    const { id } = await this.self();
    return this.call(`/core/v1/accounts/${String(id)}/balance/`, "the simulator's balance");
  }

  /** The account information, as the simulator answers it. */
  self(): Promise<Record<string, unknown>> {
    return this.call("/core/v1/accounts/self", "the simulator's account");
  }

  /** One page of a hundred listings, in the order the list shows them. */
  async listingPage<T>(page = 1): Promise<T[]> {
    const body = await this.call<{ resources: T[] }>(
      `/core/v1/items?per_page=100&page=${page}&status=${LISTING_STATUSES}`,
      "the simulator's listing page",
    );
    return body.resources;
  }

  /** Every listing, page by page (twenty pages at the most). */
  async listings<T>(): Promise<T[]> {
    const listings: T[] = [];
    for (let page = 1; page <= 20; page++) {
      const batch = await this.listingPage<T>(page);
      listings.push(...batch);
      if (batch.length < 100) break;
    }
    return listings;
  }

  /** The wallet's operations from `fromMs` to `toMs`, as one request of the history reads them. */
  async operations<T>(fromMs: number, toMs: number): Promise<T[]> {
    const body = await this.post<{ result: { operations: T[] } }>(
      "/core/v1/accounts/operations_history/",
      { dateTimeFrom: moscowText(fromMs), dateTimeTo: moscowText(toMs) },
      `history ${moscowText(fromMs)} to ${moscowText(toMs)}`,
    );
    return body.result.operations;
  }
}

/** What a journey over an account holds: the console, the simulator and the secrets. */
export interface DefaultAccountJourney {
  consoleLines: string[];
  simulator: Simulator;
  /** The client secret, the journey's token and every token the page is given later (the
   * session's among them). */
  secrets: string[];
}

/**
 * The opening of a journey with an account (the default account of the README unless told):
 * the page's console is collected, an application token is read, and every token the page
 * itself receives from `sources` is added to the secrets no console line may hold.
 */
export async function openDefaultAccount(
  page: Page,
  account: ReadmeAccount = readmeAccounts()[0],
  sources: TokenSources = ACCESS_AND_SIGN_IN_TOKENS,
): Promise<DefaultAccountJourney> {
  const consoleLines = captureConsole(page);
  const simulator = await Simulator.of(account);
  const secrets = [account.clientSecret, simulator.token];
  collectTokens(page, secrets, sources);
  return { consoleLines, simulator, secrets };
}
