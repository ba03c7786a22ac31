/**
 * Closes its probing socket before resolving, so the port isn't reserved.
 */
export function freePort(start?: number, host?: string): Promise<number>;
