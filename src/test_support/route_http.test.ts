/*
 * Checks how RouteHttpClient picks a route, in what order one-time and lasting replies are used,
 * and that a gate delays an answer. Requests mostly go through one helper that turns a response or
 * an error into text, so both outcomes can be compared as plain strings.
 */
import { Gate, RouteHttpClient, jsonReply } from "./route_http";

/**
 * Handling the rejection here keeps one unmatched URL from rejecting the whole `Promise.all`
 * below.
 */
const get = (http: RouteHttpClient, url: string) =>
  http.send({ method: "GET", url }).then(
    (r) => `${r.status} ${r.body}`,
    (e: Error) => `thrown: ${e.message}`,
  );

describe("RouteHttpClient", () => {
  it("matches the path without its query, with :param segments and with a test", async () => {
    const http = new RouteHttpClient()
      .on("GET", "/self", jsonReply(200, "me"))
      .on("GET", "/chats/:id/messages", ({ params, query }) =>
        jsonReply(200, `${params.id} p${query.get("page")}`),
      )
      .on("GET", (path) => path.startsWith("/files/"), { status: 204 });
    // The path is split at slashes before decoding, so `u2i%2F1` stays one segment and reaches the
    // reply as `u2i/1`. An empty segment does not satisfy `:id`, and `/self/more` has one segment
    // too many for `/self`.
    expect(
      await Promise.all(
        [
          "https://x.test/self?x=1",
          "https://x.test/chats/u2i%2F1/messages?page=2",
          "https://x.test/files/a/b",
          "https://x.test/chats//messages",
          "https://x.test/self/more",
        ].map((url) => get(http, url)),
      ),
    ).toEqual([
      "200 me",
      "200 u2i/1 p2",
      "204 ",
      "thrown: No route for GET https://x.test/chats//messages",
      "thrown: No route for GET https://x.test/self/more",
    ]);
    // Five, because the two requests without a route are recorded as well.
    expect(http.requests).toHaveLength(5);
    expect(http.requestsTo("GET", "/chats/:id/messages").map((r) => r.url)).toEqual([
      "https://x.test/chats/u2i%2F1/messages?page=2",
    ]);
  });

  it("answers with once replies in order before the lasting one, the newest lasting one winning", async () => {
    const http = new RouteHttpClient()
      .on("GET", "/a", jsonReply(200, "old"))
      .on("GET", "/a", jsonReply(200, "always"))
      .once("GET", "/a", new Error("reset"))
      .once("GET", "/a", jsonReply(503, "busy"));
    const answers: string[] = [];
    // Each request is awaited before the next: the first two use up the `once` replies, and the
    // third falls through to the later `on`.
    for (let i = 0; i < 3; i++) answers.push(await get(http, "https://x.test/a"));
    expect(answers).toEqual(["thrown: reset", "503 busy", "200 always"]);
    expect(await get(http, "https://x.test/a")).toBe("200 always");
    await expect(http.send({ method: "POST", url: "https://x.test/a" })).rejects.toThrow(
      "No route for POST https://x.test/a",
    );
  });

  it("holds an answer until its gate opens", async () => {
    const gate = new Gate();
    const http = new RouteHttpClient().on("GET", "/slow", jsonReply(200, "late"), { gate });
    let answer = "";
    const pending = get(http, "https://x.test/slow").then((a) => (answer = a));
    // A timer runs after the pending promise callbacks, so an ungated answer would have arrived by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answer).toBe("");
    expect(http.requests).toHaveLength(1);
    gate.open();
    await pending;
    expect(answer).toBe("200 late");
  });
});
