// application/x-www-form-urlencoded, written out: letters, digits and "-._~" stay, a space is
// "+", everything else is "%XX" per UTF-8 byte with upper-case hex. URLSearchParams leaves "*"
// bare and escapes "~"; encodeURIComponent leaves "!'()*" bare and writes a space as "%20".

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

export function formEncodeComponent(text: string): string {
  let out = "";
  for (const char of text) {
    if (UNRESERVED.test(char)) out += char;
    else if (char === " ") out += "+";
    else {
      for (const byte of utf8.encode(char)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
      }
    }
  }
  return out;
}

/** Name=value pairs in the order given, joined with "&". */
export function formEncode(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs
    .map(([name, value]) => `${formEncodeComponent(name)}=${formEncodeComponent(value)}`)
    .join("&");
}
