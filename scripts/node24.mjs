// The Node this project runs on (package.json `engines`, Node 24) on a machine whose `node` is
// older. The npm registry ships Node itself: the `node` package installs the platform's binary.
// The system npm fetches it once into .node24/ (git-ignored, and outside node_modules, so that
// `npm ci` keeps it), and the project's commands run on it from there.
//
//   node scripts/node24.mjs         prints the folder to put first on PATH: .node24's, or this
//                                   node's own when it is new enough (.ci/run uses it)
//   node scripts/node24.mjs --link  (postinstall) on an older node, or on the cached one, links
//                                   node_modules/.bin/node to Node 24: npm puts that folder first
//                                   on the PATH of every npm script and npx command, so they all
//                                   run on it
//
// Plain JavaScript with no dependency, so that it runs on the old node before anything else.
import { spawnSync } from "node:child_process";
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

export const CACHE = ".node24";

/** The major version of "v20.20.2" or "24.1.0". */
export function majorOf(version) {
  const match = /^v?(\d+)\./.exec(version.trim());
  if (!match) throw new Error(`"${version}" is not a Node version`);
  return Number(match[1]);
}

/** The major version an `engines.node` range such as ">=24" starts from. */
export function wantedMajor(range) {
  const match = /^\s*(?:>=|\^|~)?\s*v?(\d+)(?:\.\d+){0,2}\s*$/.exec(range ?? "");
  if (!match) throw new Error(`engines.node "${range}" is not a ">=N" range`);
  return Number(match[1]);
}

export function projectMajor(root) {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  return wantedMajor(manifest.engines?.node);
}

/**
 * What to tell someone who started a project command straight on an older node (npm scripts
 * find Node 24 by themselves), or null when this node is new enough.
 */
export function olderNodeNotice(root, version = process.version) {
  const major = projectMajor(root);
  if (majorOf(version) >= major) return null;
  return (
    `Tornel runs on Node ${major}; this is node ${version}. Run it through npm (npm install ` +
    `links Node ${major} for npm scripts and npx), or put Node ${major} first on PATH: ` +
    `export PATH="$(node scripts/node24.mjs):$PATH"`
  );
}

/**
 * Ends a project command started straight on an older node, with the notice on stderr; on a
 * node new enough it returns. `root` is this project's unless told.
 */
export function exitOnOlderNode(root = fileURLToPath(new URL("..", import.meta.url))) {
  const notice = olderNodeNotice(root);
  if (notice) {
    console.error(notice);
    process.exit(1);
  }
}

/** The folder of the `node` that `npm install node@N` put in `dir`. */
function binIn(dir) {
  return join(dir, "node_modules", ".bin");
}

/** The folder of the cached Node's `node`. */
export function cacheBin(root) {
  return binIn(join(root, CACHE));
}

/** The version the `node` in `bin` answers with, or undefined when it is missing or broken. */
function versionIn(bin) {
  const node = join(bin, "node");
  if (!existsSync(node)) return undefined;
  const result = spawnSync(node, ["-v"], { encoding: "utf8" });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

/** The environment without the settings an npm run hands its scripts (`npm_config_*`, ...):
 * an npm started under `npm install` would otherwise take the project for its own. */
export function outsideNpm(env) {
  return Object.fromEntries(Object.entries(env).filter(([key]) => !/^npm_/i.test(key)));
}

/**
 * The folder holding Node `major` in `root`'s cache, installed from the registry by `npm` when
 * it is missing or answers with another major. The install goes to a folder of its own first,
 * so that a broken or interrupted one never stands as the cache.
 */
export function ensureCachedNode(root, major, { npm = "npm", env = process.env, log } = {}) {
  const bin = cacheBin(root);
  const cached = versionIn(bin);
  if (cached && majorOf(cached) === major) return { bin, version: cached };

  const cache = join(root, CACHE);
  const staging = `${cache}.partial-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  // The `node` package fetches its binary in a preinstall script, which npm runs only for
  // packages the project allows.
  writeFileSync(
    join(staging, "package.json"),
    `${JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2)}\n`,
  );
  log?.(`Fetching Node ${major} from the npm registry into ${CACHE}/ (once) ...`);
  const install = spawnSync(
    npm,
    ["install", "--no-audit", "--no-fund", "--no-package-lock", `node@${major}`],
    { cwd: staging, env: outsideNpm(env), stdio: ["ignore", 2, 2] },
  );
  const version = install.status === 0 ? versionIn(binIn(staging)) : undefined;
  if (!version || majorOf(version) !== major) {
    rmSync(staging, { recursive: true, force: true });
    const why = install.error?.message ?? `npm install node@${major} failed`;
    throw new Error(`Could not install Node ${major} into ${CACHE}/: ${why}`);
  }
  rmSync(cache, { recursive: true, force: true });
  try {
    renameSync(staging, cache);
  } catch (error) {
    // Another install finished first; its copy serves as well.
    rmSync(staging, { recursive: true, force: true });
    const other = versionIn(bin);
    if (!other || majorOf(other) !== major) throw error;
    return { bin, version: other };
  }
  return { bin, version };
}

/** Whether `execPath` is the cached Node's, as when CI's PATH put it first for `npm ci`. */
export function runsOnCache(root, execPath = process.execPath) {
  const real = (path) => (existsSync(path) ? realpathSync(path) : path);
  return real(execPath).startsWith(real(join(root, CACHE)) + sep);
}

/** Links `root`/node_modules/.bin/node to the `node` in `bin`. */
export function linkNode(root, bin) {
  const link = join(root, "node_modules", ".bin", "node");
  mkdirSync(dirname(link), { recursive: true });
  try {
    if (lstatSync(link)) rmSync(link, { force: true });
  } catch {
    // no link yet
  }
  symlinkSync(relative(dirname(link), join(bin, "node")), link);
  return link;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const major = projectMajor(root);
  const log = (line) => console.error(line);
  const linking = process.argv.includes("--link");
  if (majorOf(process.version) >= major) {
    // Installed on the cached Node: link it all the same, so that npm scripts keep to it when
    // this tree is later used from a shell whose node is the older one.
    if (linking && runsOnCache(root)) linkNode(root, cacheBin(root));
    if (!linking) console.log(dirname(process.execPath));
    process.exit(0);
  }
  try {
    const { bin, version } = ensureCachedNode(root, major, { log });
    if (linking) {
      linkNode(root, bin);
      log(
        `This machine's node is ${process.version}; npm scripts and npx here run on Node ${version}` +
          ` from ${CACHE}/. To use it in a shell too: export PATH="${bin}:$PATH"`,
      );
    } else {
      console.log(bin);
    }
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
