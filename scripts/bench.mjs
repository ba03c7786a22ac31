// `npm run bench`: runs every benchmark in bench/ (files named *.bench.ts); prints figures only.
import { existsSync, readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { exitOnOlderNode } from "./node24.mjs";

// tsx on this script's own node (the project's Node 24), whatever `node` the PATH holds.
const TSX = fileURLToPath(new URL("../node_modules/tsx/dist/cli.mjs", import.meta.url));

exitOnOlderNode();

const dir = new URL("../bench/", import.meta.url);
const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(".bench.ts")) : [];
if (files.length === 0) {
  console.log("no benchmarks yet");
  process.exit(0);
}
for (const file of files) {
  console.log(`\n# ${file} (Node ${process.versions.node})`);
  const result = spawnSync(process.execPath, [TSX, `bench/${file}`], { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
