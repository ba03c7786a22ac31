// The shape of the tree: who may import whom, no import cycles, colours only in the theme.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

/**
 * All paths in the rules below are relative to this directory, such as "app/routes.tsx".
 */
const SRC = resolve(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "test_support" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = sourceFiles(SRC);
/**
 * Resolution looks only in this set, so packages, tests and anything under `test_support` never
 * become graph edges.
 */
const known = new Set(files);

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(from), spec);
  // An import of "../ui/app_bar" from `app/` becomes "ui/app_bar" under the root, then is tried as
  // written, with each extension, and as a folder with an index.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

/** Imports that exist at run time (type-only imports vanish in the build). */
function imports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const found: string[] = [];
  const pattern =
    /(?:^|\n)\s*(import|export)\s+(type\s+)?[^'"]*?from\s+["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;
  for (const match of text.matchAll(pattern)) {
    // Group 2 is set only by a leading `type`; an import that marks single names as types still
    // counts. Group 3 holds a static path, group 4 a dynamic one, so lazily loaded screens are
    // edges too.
    if (match[2]) continue;
    const target = resolveImport(file, match[3] ?? match[4]);
    if (target) found.push(target);
  }
  return found;
}

const graph = new Map(files.map((file) => [file, imports(file)]));
const rel = (file: string) => relative(SRC, file);

describe("the source tree", () => {
  it("has no import cycle", () => {
    const cycles: string[] = [];
    const state = new Map<string, "open" | "done">();
    const stack: string[] = [];
    const visit = (file: string) => {
      state.set(file, "open");
      stack.push(file);
      for (const next of graph.get(file) ?? []) {
        // "open" means the file is on the current path. With the stack x, a, b and b importing a,
        // the slice starts at a and reports "a → b → a". A "done" file is skipped, so two files
        // sharing a dependency are no cycle.
        if (state.get(next) === "open") {
          cycles.push([...stack.slice(stack.indexOf(next)), next].map(rel).join(" → "));
        } else if (!state.has(next)) visit(next);
      }
      stack.pop();
      state.set(file, "done");
    };
    for (const file of files) if (!state.has(file)) visit(file);
    expect(cycles).toEqual([]);
  });

  it("keeps screens apart: only the route table imports a screen; ui/ never imports app/", () => {
    const wrong: string[] = [];
    for (const [file, targets] of graph) {
      const from = rel(file);
      for (const target of targets.map(rel)) {
        // The suffix matters: a helper under `screens/` may be imported by others, but
        // "screens/home_screen.tsx" only by the route table.
        const screen = target.startsWith("screens/") && /_screen\.tsx$/.test(target);
        if (screen && from !== "app/routes.tsx") wrong.push(`${from} → ${target}`);
        if (target === "app/routes.tsx" && from.startsWith("screens/")) {
          wrong.push(`${from} → ${target}`);
        }
        if (
          from.startsWith("ui/") &&
          (target.startsWith("app/") || target.startsWith("screens/"))
        ) {
          wrong.push(`${from} → ${target}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it("takes every colour from the theme", () => {
    const literals: string[] = [];
    for (const file of files) {
      if (rel(file).startsWith("theme/")) continue;
      const text = readFileSync(file, "utf8");
      // The raw text is searched, so a colour written in a comment counts as well: "#fff" and
      // "rgba(" both match.
      for (const match of text.matchAll(/#[0-9a-fA-F]{3,8}\b|rgba?\(/g)) {
        literals.push(`${rel(file)}: ${match[0]}`);
      }
    }
    expect(literals).toEqual([]);
  });
});
