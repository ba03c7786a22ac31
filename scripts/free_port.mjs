import { createServer } from "node:net";

/** The first port from `start` on that 127.0.0.1 can listen on; 0 asks the system for any. */
export function freePort(start = 0, host = "127.0.0.1") {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once("error", (error) => {
      if (start > 0 && error.code === "EADDRINUSE" && start < 65535) {
        resolve(freePort(start + 1, host));
      } else reject(error);
    });
    server.listen(start, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
