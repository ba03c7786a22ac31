/*
 * Pins the form encoder's exact output, first for single texts and then for an ordered list of
 * pairs.
 */
import { describe, expect, it } from "vitest";
import { formEncode, formEncodeComponent } from "./form_encoding";

describe("formEncodeComponent", () => {
  // The emoji is two UTF-16 units but one code point; encoding each unit alone would lose its four
  // UTF-8 bytes.
  it.each([
    ["AZaz09-._~", "AZaz09-._~"],
    ["a b", "a+b"],
    ["messenger:read,messenger:write", "messenger%3Aread%2Cmessenger%3Awrite"],
    ["/=&+?#%", "%2F%3D%26%2B%3F%23%25"],
    ["*!'()", "%2A%21%27%28%29"],
    ["ж€", "%D0%B6%E2%82%AC"],
    ["😀", "%F0%9F%98%80"],
    ["", ""],
  ])("%j → %j", (text, encoded) => {
    expect(formEncodeComponent(text)).toBe(encoded);
  });
});

it("keeps the order of the pairs", () => {
  expect(
    formEncode([
      ["b", "2"],
      ["a", "x y"],
    ]),
  ).toBe("b=2&a=x+y");
});
