/*
 * Renders the chip in each tone under both themes and measures its text against the tint laid over
 * the card colour. The same case checks that the icon is hidden from assistive technology, since
 * the text already says what the chip means.
 */
import { StrictMode } from "react";
import { render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import Category from "@mui/icons-material/Category";
import { AppTheme } from "../theme/app_theme";
import { composite, contrastRatio } from "../theme/contrast";
import type { FigureTone } from "./figure_tone";
import { InfoChip } from "./info_chip";

describe.each([
  ["light", AppTheme.light],
  ["dark", AppTheme.dark],
] as const)("InfoChip in the %s theme", (_name, theme) => {
  it.each(["blue", "green", "orange", "red", "grey"] as const)(
    "writes its text in %s readable on its tint over the card, after a hidden icon",
    (tone: FigureTone) => {
      render(
        <StrictMode>
          <ThemeProvider theme={theme}>
            <InfoChip icon={Category} text="Электроника" tone={tone} />
          </ThemeProvider>
        </StrictMode>,
      );
      // The text sits directly in the chip's outer span, so this query returns the element that
      // carries both the background and the text colour.
      const chip = screen.getByText("Электроника");
      const look = getComputedStyle(chip);
      const fill = composite(look.backgroundColor, theme.tornel.cardColor);
      expect(contrastRatio(look.color, fill)).toBeGreaterThanOrEqual(4.5);
      // If there were no icon, the optional chain would give undefined and the check would fail,
      // so this covers its presence as well.
      expect(chip.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    },
  );
});
