// Serves a built app folder the way a plain static host would: files as they are, index.html
// for the root, no compression and no caching headers.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveFolder(folder: string, port: number): Promise<StaticServer> {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    void (async () => {
      // Throws on a malformed escape such as "%zz"; the catch at the end of the handler turns that
      // into a 500.
      const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
      let file = resolve(join(root, path));
      // Compared after decoding and resolving, because an encoded slash outlives URL parsing:
      // "/..%2Fapp2" decodes to "/../app2". With root "/tmp/app" that resolves to "/tmp/app2",
      // which shares the bare prefix but not "/tmp/app/", so it gets 403.
      if (file !== root && !file.startsWith(root + sep)) {
        response.writeHead(403).end();
        return;
      }
      try {
        if ((await stat(file)).isDirectory()) file = join(file, "index.html");
        // Looks again because `file` may now be an index.html that does not exist; it must fail
        // here, before the 200 header is sent.
        await stat(file);
      } catch {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      });
      if (request.method === "HEAD") response.end();
      else createReadStream(file).pipe(response);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // Settles on whichever comes first, so a port already in use rejects the call instead of leaving
  // it waiting.
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => done());
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // The callback of `close` runs only once the connections have ended, so open ones are
        // dropped first rather than waited for.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
