// @vitest-environment node
// The promotion source against the sandbox's simulator, over real sockets: what is offered for
// which listing, that applying pays from the wallet, and the words of a wallet that is short.
import { randomUUID } from "node:crypto";
import { defaultSandboxApplications } from "../../sandbox/applications";
import { startSandbox, type Sandbox } from "../../sandbox/sandbox";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient } from "../platform/http";
import type { JsonMap } from "../shared/json";
import { failureOf } from "../test_support/fakes";
import { AvitoApiService } from "./avito_api_service";
import { createPromotionSource, PROMOTION_SERVICES } from "./promotion_source";

const [DEFAULT_APP] = defaultSandboxApplications();
/**
 * Naming the other statuses too brings in listings that are not active, which the tests below need
 * beside the active ones.
 */
const ALL = "per_page=100&status=active,old,removed,blocked,rejected";

let sandbox: Sandbox;
let log: ReturnType<typeof captureConsole>;
const http = createWebHttpClient();

beforeAll(async () => {
  // Date.UTC counts months from zero, so 11 is December. The function returns the same instant on
  // every call, so the simulator is given a clock that stands still.
  sandbox = await startSandbox({ clock: () => Date.UTC(2026, 11, 16, 9, 0) });
});
// One simulator serves the whole file, so money spent by one test stays spent for the next.
afterAll(() => sandbox.close());
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.stop());

async function signIn(): Promise<{ token: string; listings: JsonMap[]; accountId: number }> {
  const api = new AvitoApiService({ http, baseUrl: sandbox.avitoUrl });
  const token = await api.getAccessToken(DEFAULT_APP.clientId, DEFAULT_APP.clientSecret);
  // Read with plain fetch, so the listings and the balance come from the simulator without passing
  // through the source under test.
  const response = await fetch(`${sandbox.avitoUrl}/core/v1/items?${ALL}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { resources } = (await response.json()) as { resources: JsonMap[] };
  return { token, listings: resources, accountId: DEFAULT_APP.account.id };
}

async function balance(token: string, accountId: number): Promise<number> {
  const response = await fetch(`${sandbox.avitoUrl}/core/v1/accounts/${accountId}/balance/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { real: number }).real;
}

/**
 * A new source for each call: anything that carries over between calls is held by the simulator,
 * not by the source.
 */
const source = () => createPromotionSource({ http, baseUrl: sandbox.avitoUrl });

describe("the promotion source against the simulator", () => {
  it("offers named services for active listings only", async () => {
    const { token, listings } = await signIn();
    for (const listing of listings) {
      const promotions = await source().promotions(token, listing);
      if (listing.status !== "active") {
        expect(promotions, `listing ${String(listing.id)}`).toEqual([]);
        continue;
      }
      expect(promotions.length).toBeGreaterThan(0);
      for (const promotion of promotions) {
        const info = PROMOTION_SERVICES[promotion.id as string];
        // Checked before the spread below, where an undefined entry would add nothing and an
        // unknown slug would show up only as missing fields.
        expect(info, `slug ${String(promotion.id)}`).toBeDefined();
        expect(promotion).toEqual({ id: promotion.id, ...info, price: expect.any(Number) });
        expect(promotion.price).toBeGreaterThan(0);
      }
    }
  });

  it("applies a service, paying its price; a short wallet is told in its own words", async () => {
    const { token, listings, accountId } = await signIn();
    const listing = listings.find((candidate) => candidate.status === "active")!;
    const promotions = await source().promotions(token, listing);
    const dearest = promotions.reduce((a, b) =>
      (b.price as number) > (a.price as number) ? b : a,
    );
    const before = await balance(token, accountId);
    await source().apply(token, listing.id as number, dearest.id as string, randomUUID());
    expect(await balance(token, accountId)).toBeCloseTo(before - (dearest.price as number), 2);

    let failure = "";
    for (let attempt = 0; attempt < 200 && failure === ""; attempt++) {
      failure = await source()
        .apply(token, listing.id as number, dearest.id as string, randomUUID())
        .then(
          () => "",
          (error: unknown) => String(error),
        );
    }
    expect(failure).toBe("Exception: Недостаточно средств на кошельке");
    expect(log.lines.join("\n")).not.toContain(token);
  });

  it("a listing that is not active cannot be promoted: the simulator's 400 comes through", async () => {
    const { token, listings } = await signIn();
    const inactive = listings.find((candidate) => candidate.status !== "active")!;
    expect(
      await failureOf(source().apply(token, inactive.id as number, "xl", randomUUID())),
    ).toMatch(/^Exception: 400 - \{/);
  });
});
