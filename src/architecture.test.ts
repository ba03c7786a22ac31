// The shape of src/ and sandbox/: who may import whom, no import cycles, colours only in the theme.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const SRC = resolve(__dirname);
const ROOT = resolve(SRC, "..");
const SANDBOX = join(ROOT, "sandbox");

/**
 * Walks the folder recursively. Tests and test_support folders are left out, so the rules below do
 * not bind them.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "test_support" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = [...sourceFiles(SRC), ...sourceFiles(SANDBOX)];
/**
 * Imports resolve only to files in this set, so packages, styles and test helpers never enter the
 * graph.
 */
const known = new Set(files);

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(from), spec);
  // Tries the path as written, then with each extension, then as a folder. From
  // src/app/tornel_app.tsx, "./themed_app" matches at the .tsx candidate.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

interface Import {
  target: string;
  /** `import type` and `export type`: gone from the build, but still a dependency. */
  typeOnly: boolean;
}

function importsOf(file: string): Import[] {
  const text = readFileSync(file, "utf8");
  const found: Import[] = [];
  // Group 2 holds the type keyword, group 3 the path of a static import or re-export, group 4 the
  // path of a dynamic import.
  const pattern =
    /(?:^|\n)\s*(import|export)\s+(type\s+)?[^'"]*?from\s+["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;
  for (const match of text.matchAll(pattern)) {
    const target = resolveImport(file, match[3] ?? match[4]);
    // In tornel_app.tsx, the type import of "./themed_app" is type-only, while
    // import("./themed_app") counts as a run-time import. A type marked inside the braces leaves
    // the import a run-time one.
    if (target) found.push({ target, typeOnly: match[2] !== undefined });
  }
  return found;
}

const allImports = new Map(files.map((file) => [file, importsOf(file)]));
/** Imports that exist at run time: those that can make a cycle while modules load. */
const runtimeGraph = new Map(
  [...allImports].map(([file, found]) => [
    file,
    found.filter((i) => !i.typeOnly).map((i) => i.target),
  ]),
);
/** Paths from the repository root: "src/app/routes.tsx", "sandbox/avito/seed.ts". */
const rel = (file: string) => relative(ROOT, file);

/**
 * A depth-first walk. A file is "open" while it is on the stack and "done" once everything it
 * imports has been walked; one without a state has not been reached yet.
 */
function cyclesIn(root: string): string[] {
  const cycles: string[] = [];
  const state = new Map<string, "open" | "done">();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, "open");
    stack.push(file);
    for (const next of runtimeGraph.get(file) ?? []) {
      if (state.get(next) === "open") {
        // Meeting an open file closes a cycle. With a, b, c on the stack and c importing b, the
        // slice starts at b and the report reads "b → c → b"; a only leads there and is left out.
        cycles.push([...stack.slice(stack.indexOf(next)), next].map(rel).join(" → "));
      } else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, "done");
  };
  // The slash keeps a sibling folder whose name merely begins the same from matching. Only
  // starting files are filtered; the walk itself may leave the root.
  for (const file of files) if (file.startsWith(root + "/") && !state.has(file)) visit(file);
  return cycles;
}

/** Every import, type-only ones too, whose source and target match the given prefixes. */
function importsFromTo(from: string, forbidden: readonly string[]): string[] {
  const wrong: string[] = [];
  for (const [file, found] of allImports) {
    if (!rel(file).startsWith(from)) continue;
    for (const { target } of found) {
      if (forbidden.some((prefix) => rel(target).startsWith(prefix))) {
        wrong.push(`${rel(file)} → ${rel(target)}`);
      }
    }
  }
  return wrong;
}

const ABOVE_UI = ["src/app/", "src/screens/"];

describe("the source tree", () => {
  it.each([SRC, SANDBOX].map((root) => [rel(root), root]))(
    "has no import cycle in %s",
    (_name, root) => {
      // Comparing with an empty list makes a failure print the offending paths.
      expect(cyclesIn(root)).toEqual([]);
    },
  );

  it("keeps screens apart: only the route table imports a screen", () => {
    const wrong: string[] = [];
    for (const [file, found] of allImports) {
      const from = rel(file);
      for (const target of found.map((i) => rel(i.target))) {
        // Only files ending in _screen.tsx count as screens, so helpers such as listing_titles may
        // be imported from elsewhere.
        const screen = target.startsWith("src/screens/") && /_screen\.tsx$/.test(target);
        if (screen && from !== "src/app/routes.tsx") wrong.push(`${from} → ${target}`);
        // The reverse direction is barred too, even for types: screens reach one another through
        // the openers, not the route table.
        if (target === "src/app/routes.tsx" && from.startsWith("src/screens/")) {
          wrong.push(`${from} → ${target}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  // Each row names a layer and the path prefixes it must not import from; type-only imports count
  // as well.
  it.each<[string, string[]]>([
    ["src/services/", ABOVE_UI],
    ["src/providers/", ABOVE_UI],
    ["src/ui/", ABOVE_UI],
    ["src/theme/", ABOVE_UI],
    ["src/shared/", [...ABOVE_UI, "src/ui/", "src/services/", "src/providers/"]],
    ["src/platform/", [...ABOVE_UI, "src/ui/", "src/services/", "src/providers/", "src/theme/"]],
    ["sandbox/", [...ABOVE_UI, "src/ui/"]],
  ])("keeps the layers: %s imports none of %j", (from, forbidden) => {
    expect(importsFromTo(from, forbidden)).toEqual([]);
  });

  it("takes every colour from the theme", () => {
    const literals: string[] = [];
    for (const file of files) {
      if (!rel(file).startsWith("src/") || rel(file).startsWith("src/theme/")) continue;
      const text = readFileSync(file, "utf8");
      // Matches a hash with three to eight hex digits, or the start of an rgb or rgba call,
      // anywhere in the text, comments included. Tests are not among the files, so the rgb value
      // expected in tornel_app.test.tsx is not reported.
      for (const match of text.matchAll(/#[0-9a-fA-F]{3,8}\b|rgba?\(/g)) {
        literals.push(`${rel(file)}: ${match[0]}`);
      }
    }
    expect(literals).toEqual([]);
  });
});
