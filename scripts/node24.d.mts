/**
 * Gives TypeScript callers such as the tests the types of the plain JavaScript in node24.mjs; the
 * compiler does not compare the two, so a signature changed there must be changed here as well.
 */
export const CACHE: string;
export function majorOf(version: string): number;
export function wantedMajor(range: string | undefined): number;
export function projectMajor(root: string): number;
export function cacheBin(root: string): string;
export function outsideNpm(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export function ensureCachedNode(
  root: string,
  major: number,
  options?: { npm?: string; env?: NodeJS.ProcessEnv; log?: (line: string) => void },
): { bin: string; version: string };
export function linkNode(root: string, bin: string): string;
export function olderNodeNotice(root: string, version?: string): string | null;
export function exitOnOlderNode(root?: string): void;
export function runsOnCache(root: string, execPath?: string): boolean;
