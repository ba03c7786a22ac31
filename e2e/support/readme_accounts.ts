import { readFileSync } from "node:fs";

export interface ReadmeAccount {
  clientId: string;
  clientSecret: string;
}

/**
 * The sandbox applications as the README's table lists them, in its order: a journey adds an
 * account from there, as a newcomer would, so the table cannot drift from the sandbox unnoticed.
 */
export function readmeAccounts(): ReadmeAccount[] {
  const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
  const accounts: ReadmeAccount[] = [];
  for (const line of readme.split("\n")) {
    const cells = line.split("|").map((cell) => cell.trim());
    const quoted = cells.map((cell) => /^`([^`]+)`$/.exec(cell)?.[1]).filter(Boolean);
    if (line.startsWith("|") && quoted.length === 2) {
      accounts.push({ clientId: quoted[0]!, clientSecret: quoted[1]! });
    }
  }
  return accounts;
}
