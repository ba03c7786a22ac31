/*
 * Mounts the tile in the light and the dark theme and judges its colours from computed styles.
 * `shown` renders one tile and returns it with the opaque fill that the contrast cases measure
 * against. One set of cases goes through the tones to check text contrast and order, the other
 * fixes the tone and goes through the icon shades.
 */
import { StrictMode } from "react";
import { render, screen, within } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import Payments from "@mui/icons-material/Payments";
import { AppTheme } from "../theme/app_theme";
import { composite, contrastRatio } from "../theme/contrast";
import { FigureTile } from "./figure_tile";
import { toneColours, type FigureTone } from "./figure_tone";

/**
 * The type rejects an unknown tone but does not demand a full list, so a tone added to
 * `FigureTone` is tested only once it is added here too.
 */
const TONES: readonly FigureTone[] = ["blue", "green", "orange", "red", "grey"];

describe.each([
  ["light", AppTheme.light],
  ["dark", AppTheme.dark],
] as const)("FigureTile in the %s theme", (_name, theme) => {
  function shown(tone: FigureTone, iconShade?: "base" | "text") {
    render(
      <StrictMode>
        <ThemeProvider theme={theme}>
          <FigureTile
            label="Потрачено"
            value="1 250 ₽"
            icon={Payments}
            tone={tone}
            iconShade={iconShade}
          />
        </ThemeProvider>
      </StrictMode>,
    );
    // The lookup is a check in itself: it throws unless exactly one group is named by the label.
    const tile = screen.getByRole("group", { name: "Потрачено" });
    // The card shows through the translucent tint.
    const fill = composite(getComputedStyle(tile).backgroundColor, theme.tornel.cardColor);
    return { tile, fill };
  }

  it.each(TONES)(
    "writes the label and a %s value readable on its tint over the card, the value last",
    (tone) => {
      const { tile, fill } = shown(tone);
      const value = within(tile).getByText("1 250 ₽");
      expect(tile.lastElementChild).toBe(value);
      const label = within(tile).getByText("Потрачено");
      expect(contrastRatio(getComputedStyle(label).color, fill)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(getComputedStyle(value).color, fill)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The row with undefined leaves the shade out, so it pins the default, "base".
  it.each([
    ["base", "base"],
    ["text", "text"],
    [undefined, "base"],
  ] as const)("draws the icon for shade %s in the tone's %s colour", (iconShade, key) => {
    const { tile } = shown("orange", iconShade);
    const icon = tile.querySelector("svg")!;
    // A computed colour may be spelled differently from the token, so both sides go through the
    // same `composite` call before the exact comparison. The black backdrop matters only in being
    // the same for both.
    const expected = composite(toneColours(theme.tornel, "orange")[key], "#000000");
    expect(composite(getComputedStyle(icon).color, "#000000")).toBe(expected);
  });
});
