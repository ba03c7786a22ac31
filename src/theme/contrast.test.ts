/*
 * Pins the contrast helpers to known ratios and blends, since the theme tests rest on their
 * results.
 */
import { composite, contrastRatio } from "./contrast";

describe("contrastRatio", () => {
  it.each([
    ["black on white", "#000000", "#FFFFFF", 21],
    ["white on white", "#fff", "#FFFFFF", 1],
    ["the light accent on white", "#1976D2", "#FFFFFF", 4.6],
    ["the dark accent text on the dark card", "rgb(144, 202, 249)", "#1E1E1E", 9.53],
    ["fully transparent text", "transparent", "#121212", 1],
    ["half-transparent white on black", "rgba(255, 255, 255, 0.5)", "#000000", 5.32],
  ])("gives %s", (_case, foreground, background, expected) => {
    // Two digits allow an error under 0.005. Half-transparent white on black blends to 128 per
    // channel, luminance about 0.216, so (0.216 + 0.05) / 0.05 is about 5.32.
    expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 2);
  });

  it("lays a translucent colour over what is below it", () => {
    expect(composite("rgba(25, 118, 210, 0.1)", "#FFFFFF")).toBe("rgb(232, 241, 251)");
    expect(composite("#1976D280", "#000000")).toBe("rgb(13, 59, 105)");
  });

  it("refuses what it cannot read", () => {
    expect(() => contrastRatio("", "#FFFFFF")).toThrow('Not a colour: ""');
  });
});
