/**
 * Declares the Android package checks for TypeScript callers: each check reads files through a
 * Tree and returns problem messages, empty when all hold.
 */
export interface Tree {
  read(path: string): Buffer | undefined;
  list(dir: string): string[];
}
export const APP: string;
export const DENSITIES: Record<string, number>;
export function diskTree(root: string): Tree;
export function parseXml(source: string): unknown;
export function pluginConfigProblems(tree: Tree, settings: unknown): string[];
export function checkSources(tree: Tree): string[];
export function checkSynced(tree: Tree, ignored: (path: string) => boolean): string[];
export function gitIgnores(root: string): (path: string) => boolean;
export const GENERATED: string[];
/**
 * Built once and then shared, so callers must not alter it; empty when the template archive is
 * absent.
 */
export function capacitorTemplate(): Map<string, Buffer>;
/**
 * "1.2.3" gives 10203; "1.100.0" gives undefined, since its code would equal that of "2.0.0".
 */
export function versionCodeOf(version: unknown): number | undefined;
export const PLAY_TARGET_SDK: number;
export const CAPACITOR_MIN_SDK: number;
