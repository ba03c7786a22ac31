// What the benchmarks print: figures in their units, and failures with every secret masked.

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Everything that must never reach a console line, even inside a failure: push each secret into
 * `secrets`; `redact` masks them and any bearer token.
 */
export function createRedactor(): { secrets: string[]; redact: (text: string) => string } {
  const secrets: string[] = [];
  const redact = (text: string) => {
    let out = text;
    for (const secret of secrets.filter((s) => s.length >= 4)) out = out.split(secret).join("***");
    return out.replace(/Bearer\s+[^\s"',]+/g, "Bearer ***");
  };
  return { secrets, redact };
}
