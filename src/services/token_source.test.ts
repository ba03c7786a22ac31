import { NO_TOKEN } from "../shared/access_token";
import type { DataAccountCredentials } from "../shared/models/data_account";
import { failureOf, json, ScriptedHttpClient } from "../test_support/fakes";
import { AvitoApiService } from "./avito_api_service";
import { dataTokenSource, fixedTokenSource } from "./token_source";

const SHOP: DataAccountCredentials = {
  id: "17",
  name: "Магазин",
  clientId: "shop-id",
  clientSecret: "shop-secret",
};

function source(account: DataAccountCredentials | null, providerToken = "", ...replies: object[]) {
  const http = new ScriptedHttpClient([...replies]);
  const tokens = dataTokenSource({
    readAccessToken: () => providerToken,
    credentials: async () => account,
    api: new AvitoApiService({ http, baseUrl: "https://api.test" }),
  });
  return { http, tokens };
}

describe("dataTokenSource", () => {
  it("without a chosen account reads the provider's token, and fails on an empty one", async () => {
    const given = source(null, "provider-token");
    expect(await given.tokens.accessToken()).toBe("provider-token");
    const empty = source(null, "");
    expect(await failureOf(Promise.resolve().then(() => empty.tokens.accessToken()))).toBe(
      `Exception: ${NO_TOKEN}`,
    );
    expect([...given.http.requests, ...empty.http.requests]).toEqual([]);
  });

  it("asks for the chosen account's application token at every call", async () => {
    const { http, tokens } = source(
      SHOP,
      "provider-token",
      json(200, { access_token: "app-1" }),
      json(200, { access_token: "app-2" }),
    );
    expect([await tokens.accessToken(), await tokens.accessToken()]).toEqual(["app-1", "app-2"]);
    expect(http.requests.map((request) => [request.method, request.url])).toEqual([
      ["POST", "https://api.test/token"],
      ["POST", "https://api.test/token"],
    ]);
    const body = new URLSearchParams(http.requests[0].body);
    expect([body.get("client_id"), body.get("client_secret")]).toEqual(["shop-id", "shop-secret"]);
  });

  it.each([
    [
      "refused credentials",
      json(401, { error: "invalid_client" }),
      /^Exception: Ошибка получения токена: /,
    ],
    [
      "an HTML page",
      { status: 200, headers: { "content-type": "text/html" }, body: "<html>" },
      /Ошибка получения токена/,
    ],
    ["a dropped connection", new Error("socket hang up"), /socket hang up/],
  ])(
    "a token request that fails with %s fails the call with its text",
    async (_case, reply, text) => {
      const { tokens } = source(SHOP, "", reply);
      const failure = await failureOf(Promise.resolve().then(() => tokens.accessToken()));
      expect(failure).toMatch(text);
      expect(failure).not.toContain("shop-secret");
    },
  );
});

describe("fixedTokenSource", () => {
  it("gives its token at once, read when asked", () => {
    let token = "a";
    const tokens = fixedTokenSource(() => token);
    token = "b";
    expect(tokens.accessToken()).toBe("b");
    expect(() => fixedTokenSource("").accessToken()).toThrow(NO_TOKEN);
  });
});
