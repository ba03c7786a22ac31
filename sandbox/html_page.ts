// The one skeleton of the sandbox's HTML pages: the Avito simulator's and the redirect page.
import { sha256 } from "./service_common";

/**
 * Send both fields from the same call: the policy in the headers carries the hash of the script
 * embedded in the html, so mixing two pages would block the script.
 */
export interface HtmlPage {
  html: string;
  headers: Record<string, string>;
}

/**
 * Turns each of the five characters into a decimal reference, so "<" becomes "&#60;" and the
 * result fits element text or a quoted attribute. Escape a value once only: a second call also
 * escapes the ampersand, giving "&#38;#60;".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Inlined into every page, which is why the policy below has to allow inline styles. Web fonts or
 * images added here would be blocked by default-src 'none'.
 */
const STYLE = `
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; padding: 1.25rem 1rem 2.5rem; color: #1d1b20; background: #f6f6f8; }
  main { max-width: 28rem; margin: 0 auto; background: #fff; border-radius: 16px; padding: 1.25rem; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  h1 { font-size: 1.35rem; line-height: 1.3; margin: 0 0 .75rem; }
  .brand { font-weight: 700; color: #00aaff; letter-spacing: .02em; margin-bottom: .75rem; }
  ul { padding-left: 1.2rem; }
  li { margin: .35rem 0; }
  code { font-size: .85em; color: #555; word-break: break-all; }
  button { display: block; width: 100%; font: inherit; font-weight: 600; padding: .85rem 1rem; margin-top: .75rem; border-radius: 12px; border: 1px solid #c8c8d0; background: #fff; color: #1d1b20; cursor: pointer; }
  button.primary { background: #00aaff; border-color: #00aaff; color: #fff; }
  .code { font: 600 1.6rem/1.3 ui-monospace, monospace; word-break: break-all; user-select: all; padding: .9rem; margin: .75rem 0; background: #eef6ff; border-radius: 12px; text-align: center; }
  .note { font-size: .85rem; color: #666; margin-top: 1.25rem; }
  @media (prefers-color-scheme: dark) {
    body { background: #141218; color: #e6e0e9; } main { background: #1d1b20; box-shadow: none; }
    button { background: #2b2930; color: #e6e0e9; border-color: #49454f; } code, .note { color: #b0a9b8; }
    .code { background: #22303f; }
  }
`;

/** A page in the sandbox's style; `script`, if any, is the one script its CSP lets run. */
export function htmlPage(title: string, body: string, script?: string): HtmlPage {
  // The hash must cover exactly the text between the script tags; even one space added inside them
  // in the template makes the browser refuse to run it. An undefined or empty script yields 'none'
  // here and no script element below.
  const scriptSource = script ? `'sha256-${sha256(script).toString("base64")}'` : "'none'";
  // Only the title is escaped here. The body goes in as markup, so callers must pass outside
  // values through escapeHtml first, as oauthCallbackPage does.
  return {
    html: `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>${script ? `\n<script>${script}</script>` : ""}
</body>
</html>
`,
    headers: {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      // These pages carry one-time values: no framing, no referrer, no foreign scripts.
      "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; script-src ${scriptSource}; frame-ancestors 'none'; base-uri 'none'`,
      "referrer-policy": "no-referrer",
    },
  };
}
