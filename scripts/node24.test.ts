// @vitest-environment node
// Node 24 on a machine whose node is older: the version rules, the cache (with a stand-in npm
// that "installs" a node answering with a given version) and the link npm scripts find.
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  CACHE,
  cacheBin,
  ensureCachedNode,
  linkNode,
  majorOf,
  olderNodeNotice,
  projectMajor,
  runsOnCache,
  wantedMajor,
} from "./node24.mjs";

/**
 * The real project folder. Tests using it read the actual package.json, so the 24 they expect has
 * to move together with engines.node.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));

it("runs the tests on the Node that package.json asks for", () => {
  expect(projectMajor(ROOT)).toBe(24);
  expect(majorOf(process.version)).toBeGreaterThanOrEqual(projectMajor(ROOT));
});

// A number is the major expected, a pattern the error. wantedMajor accepts one optional operator
// and one version up to the end of the string, so ">=22 <25" fails at its second bound and "" for
// want of a digit.
it.each<[string, number | RegExp]>([
  [">=24", 24],
  [">= 24.1.0", 24],
  ["^24.3", 24],
  ["24", 24],
  [">=22 <25", /not a ">=N" range/],
  ["", /not a ">=N" range/],
])("reads engines.node %j", (range, wanted) => {
  if (typeof wanted === "number") expect(wantedMajor(range)).toBe(wanted);
  else expect(() => wantedMajor(range)).toThrow(wanted);
});

// `node -v` ends its answer with a newline, which majorOf has to trim.
it.each<[string, number]>([
  ["v20.20.2", 20],
  ["24.24.0", 24],
  ["v100.0.0\n", 100],
])("reads the major of %j", (version, major) => {
  expect(majorOf(version)).toBe(major);
});

describe("the cache", () => {
  let root: string;
  let calls: string;

  // A fresh root for each test keeps one test's cache from satisfying the next.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "tornel-node24-"));
    calls = join(root, "npm-calls.txt");
    onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  });

  /** An npm that records its call and leaves a node answering `version` (or fails, given null). */
  function fakeNpm(version: string | null): string {
    // The path is the same on every call, so a later fakeNpm replaces the earlier one within a
    // test.
    const npm = join(root, "fake-npm");
    const body =
      version === null
        ? "exit 1"
        : [
            "mkdir -p node_modules/.bin",
            `printf '#!/bin/sh\\necho ${version}\\n' > node_modules/.bin/node`,
            "chmod +x node_modules/.bin/node",
          ].join("\n");
    // One line per call, fields split by "|": working folder, arguments, the inherited npm setting
    // or "none", and the manifest squeezed onto one line. It is written before the body runs, so
    // failing calls are recorded too.
    writeFileSync(
      npm,
      `#!/bin/sh\necho "$PWD|$*|\${npm_config_local_prefix:-none}|$(cat package.json | tr -d ' \\n')" >> "${calls}"\n${body}\n`,
    );
    chmodSync(npm, 0o755);
    return npm;
  }

  const callsMade = () => (existsSync(calls) ? readFileSync(calls, "utf8").trim().split("\n") : []);
  // Stands for a setting that an outer npm run hands down; outsideNpm must drop it before the
  // inner npm starts.
  const env = { ...process.env, npm_config_local_prefix: "/the/project" };

  it("installs node@24 once, away from the project npm was running in", () => {
    const npm = fakeNpm("v24.9.1");
    expect(ensureCachedNode(root, 24, { npm, env })).toEqual({
      bin: cacheBin(root),
      version: "v24.9.1",
    });
    // This npm would bring v24.0.0; getting v24.9.1 back shows that the cache answered, since a
    // matching major is enough.
    expect(ensureCachedNode(root, 24, { npm: fakeNpm("v24.0.0"), env }).version).toBe("v24.9.1");

    const [call, ...more] = callsMade();
    expect(more).toEqual([]);
    const [cwd, args, localPrefix, manifest] = call!.split("|");
    // The install ran in a staging folder beside the cache, which lets a plain rename put it in
    // place.
    expect(dirname(cwd!)).toBe(dirname(join(root, CACHE)));
    expect(args).toMatch(/^install .*node@24$/);
    expect(localPrefix).toBe("none");
    expect(JSON.parse(manifest!)).toMatchObject({ allowScripts: { node: true } });
    // Only the cache remains: the staging folder, whose name also starts with .node24, was renamed
    // into it.
    expect(readdirSync(root).filter((name) => name.startsWith(CACHE))).toEqual([CACHE]);
  });

  it("replaces a cached Node of another major", () => {
    ensureCachedNode(root, 22, { npm: fakeNpm("v22.4.0"), env });
    expect(ensureCachedNode(root, 24, { npm: fakeNpm("v24.2.0"), env }).version).toBe("v24.2.0");
    expect(callsMade()).toHaveLength(2);
  });

  // With null npm itself exits 1; with v26.0.0 it succeeds, and the install is refused because its
  // node answers with the wrong major.
  it.each<[string, string | null, RegExp]>([
    ["npm fails", null, /Could not install Node 24 .*npm install node@24 failed/],
    ["npm brings another major", "v26.0.0", /Could not install Node 24/],
  ])("gives up, leaving nothing behind, when %s", (_label, version, message) => {
    expect(() => ensureCachedNode(root, 24, { npm: fakeNpm(version), env })).toThrow(message);
    expect(readdirSync(root).filter((name) => name.startsWith(CACHE))).toEqual([]);
  });

  // The .partial-7 path shares the cache folder's name as a prefix and is told apart only by the
  // separator that runsOnCache appends. Paths that don't exist are compared as given.
  it.each<[string, boolean]>([
    [`${CACHE}/node_modules/.bin/node`, true],
    [`${CACHE}/node_modules/node/bin/node`, true],
    [`${CACHE}.partial-7/node_modules/.bin/node`, false],
    ["node_modules/.bin/node", false],
  ])("tells that %s is the cached Node's", (path, cached) => {
    ensureCachedNode(root, 24, { npm: fakeNpm("v24.9.1"), env });
    expect(runsOnCache(root, join(root, path))).toBe(cached);
  });

  it("is what node_modules/.bin/node runs, however the project folder moves", () => {
    ensureCachedNode(root, 24, { npm: fakeNpm("v24.9.1"), env });
    mkdirSync(join(root, "node_modules", ".bin"), { recursive: true });
    // Creating a symlink fails where a file already stands, so linkNode has to remove this one
    // first.
    writeFileSync(join(root, "node_modules", ".bin", "node"), "a stale file");
    const link = linkNode(root, cacheBin(root));
    // The target is relative, two folders up from node_modules/.bin to the root, so it holds no
    // absolute path that a move would break.
    expect(readlinkSync(link)).toBe(`../../${CACHE}/node_modules/.bin/node`);
    expect(spawnSync(link, ["-v"], { encoding: "utf8" }).stdout.trim()).toBe("v24.9.1");
  });
});

// A newer major such as 26 is accepted without a notice, as engines.node sets only a lower bound
// here.
it.each<[string, RegExp | null]>([
  ["v20.20.2", /Tornel runs on Node 24; this is node v20\.20\.2\. .*export PATH=/],
  ["v24.0.0", null],
  ["v26.1.0", null],
])("tells a command started on node %s what to do", (version, notice) => {
  const told = olderNodeNotice(ROOT, version);
  if (notice) expect(told).toMatch(notice);
  else expect(told).toBeNull();
});
