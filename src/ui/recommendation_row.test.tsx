/*
 * Renders one recommendation row in the light and the dark theme and checks that its two texts can
 * be read on what lies behind them. A helper draws the row inside the kind of list that goes with
 * its look, then hands back the row and its effective background for the contrast checks. Five
 * pairs of look and tone run in each theme.
 */
import { StrictMode } from "react";
import { render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import Lightbulb from "@mui/icons-material/Lightbulb";
import { AppTheme } from "../theme/app_theme";
import { composite, contrastRatio } from "../theme/contrast";
import type { FigureTone } from "./figure_tone";
import { RecommendationRow } from "./recommendation_row";

describe.each([
  ["light", AppTheme.light],
  ["dark", AppTheme.dark],
] as const)("RecommendationRow in the %s theme", (_name, theme) => {
  function shown(look: "plain" | "tinted", tone: FigureTone) {
    // The parent must match the row's element: an li belongs in a ul, while a div with the
    // list-item role needs a box with the list role.
    const list = look === "tinted" ? "ul" : "div";
    render(
      <StrictMode>
        <ThemeProvider theme={theme}>
          {/* A card's text colour, which the title inherits. */}
          <div style={{ color: theme.palette.text.primary }}>
            {list === "ul" ? (
              <ul aria-label="Рекомендации">
                <RecommendationRow
                  icon={Lightbulb}
                  tone={tone}
                  title="Баланс"
                  text="Пополните кошелёк"
                  look={look}
                  listItem="li"
                />
              </ul>
            ) : (
              <div role="list" aria-label="Рекомендации">
                <RecommendationRow
                  icon={Lightbulb}
                  tone={tone}
                  title="Баланс"
                  text="Пополните кошелёк"
                  look={look}
                  listItem="role"
                />
              </div>
            )}
          </div>
        </ThemeProvider>
      </StrictMode>,
    );
    const row = screen.getByRole("listitem");
    // Text is read against the blend of the row's background and the card, so the contrast is
    // measured on that blend.
    const fill = composite(getComputedStyle(row).backgroundColor, theme.tornel.cardColor);
    return { row, fill };
  }

  it.each([
    ["plain", "green"],
    ["plain", "orange"],
    ["tinted", "red"],
    ["tinted", "grey"],
    ["tinted", "blue"],
  ] as const)(
    "keeps a %s %s row a list item whose title and line read on the card",
    (look, tone) => {
      const { row, fill } = shown(look, tone);
      expect(row.getAttribute("data-tone")).toBe(tone);
      for (const text of ["Баланс", "Пополните кошелёк"]) {
        // The title sets no colour of its own; if the computed style reports none, the colour set
        // on the wrapper stands in.
        const colour = getComputedStyle(screen.getByText(text)).color || theme.palette.text.primary;
        expect(contrastRatio(colour, fill)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
