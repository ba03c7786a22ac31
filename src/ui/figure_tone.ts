// The five figure colours the data screens tint their tiles, chips and rows in.
import type { TornelTokens } from "../theme/app_theme";
import { withOpacity } from "../theme/app_theme";

export type FigureTone = "blue" | "green" | "orange" | "red" | "grey";

/** A tone's strong shade (fills, borders, icons) and its text shade readable over its tint. */
export function toneColours(
  tokens: TornelTokens,
  tone: FigureTone,
): { base: string; text: string } {
  switch (tone) {
    case "blue":
      return { base: tokens.figureBlue, text: tokens.blueText };
    case "green":
      return { base: tokens.figureGreen, text: tokens.greenText };
    case "orange":
      return { base: tokens.figureOrange, text: tokens.orangeText };
    case "red":
      return { base: tokens.figureRed, text: tokens.redText };
    case "grey":
      return { base: tokens.figureGrey, text: tokens.greyText };
  }
}

/** A rounded box tinted in a tone: fill at 10 %, border at 30 %. */
export function tintedBoxSx(tokens: TornelTokens, tone: FigureTone) {
  const { base } = toneColours(tokens, tone);
  return {
    borderRadius: "8px",
    p: 1.5,
    backgroundColor: withOpacity(base, 0.1),
    border: `1px solid ${withOpacity(base, 0.3)}`,
  } as const;
}
