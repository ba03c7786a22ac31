/** The system Chromium's path, or null when there is none. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
/** Flags of every headless run. */
export const CHROMIUM_ARGS: string[];
