// RFC 4648 section 5: the URL-safe alphabet ("-" and "_" for "+" and "/"), with "=" padding.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

export function base64UrlEncode(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    // Bytes past the end count as zero, and "=" then replaces the digits made only of them: "f"
    // (0x66) gives 0x660000, digits 25 and 32, hence "Zg==".
    const group = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(group >> 18) & 63] + ALPHABET[(group >> 12) & 63];
    out += rest > 1 ? ALPHABET[(group >> 6) & 63] : "=";
    out += rest > 2 ? ALPHABET[group & 63] : "=";
  }
  return out;
}
