/*
 * Compares the encoder's output with a table of byte arrays and expected texts, one test per row.
 * The inputs cover every remainder of the length modulo 3, so endings with no "=", one and two all
 * occur, and some bytes yield the six-bit values 62 and 63.
 */
import { base64UrlEncode } from "./base64url";

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => new TextEncoder().encode(text);

describe("base64UrlEncode", () => {
  it.each<[string, Uint8Array, string]>([
    ["nothing", bytes(), ""],
    ["RFC 4648 'f'", ascii("f"), "Zg=="],
    ["RFC 4648 'fo'", ascii("fo"), "Zm8="],
    ["RFC 4648 'foo'", ascii("foo"), "Zm9v"],
    ["RFC 4648 'foob'", ascii("foob"), "Zm9vYg=="],
    ["RFC 4648 'fooba'", ascii("fooba"), "Zm9vYmE="],
    ["RFC 4648 'foobar'", ascii("foobar"), "Zm9vYmFy"],
    ["62 and 63 as '-' and '_'", bytes(0xfb, 0xff), "-_8="],
    ["all ones", bytes(0xff, 0xff, 0xff), "____"],
    ["all zeros", bytes(0, 0, 0, 0), "AAAAAA=="],
    [
      "32 bytes",
      Uint8Array.from({ length: 32 }, (_, i) => i * 8 + 3),
      "AwsTGyMrMztDS1NbY2tze4OLk5ujq7O7w8vT2-Pr8_s=",
    ],
  ])("encodes %s", (_name, input, expected) => {
    expect(base64UrlEncode(input)).toBe(expected);
  });
});
