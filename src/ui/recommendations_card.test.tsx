/*
 * Renders the whole card with one entry for each tone in the list below, in both themes and both
 * looks. The entries are built from that list, and the same list is then the expected order of the
 * drawn rows. Each row is checked against its own background, since a tinted row brings its own
 * fill.
 */
import { StrictMode } from "react";
import { render, screen, within } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { AppTheme } from "../theme/app_theme";
import { composite, contrastRatio } from "../theme/contrast";
import type { FigureTone } from "./figure_tone";
import { RecommendationsCard } from "./recommendations_card";

const TONES: readonly FigureTone[] = ["blue", "green", "orange", "red", "grey"];

describe.each([
  ["light", AppTheme.light],
  ["dark", AppTheme.dark],
] as const)("RecommendationsCard in the %s theme", (_name, theme) => {
  it.each(["plain", "tinted"] as const)(
    "lists %s rows in their order, each title and line readable where it stands",
    (look) => {
      // Titles and texts are numbered from 1, so index 0 gives "Совет 1"; the number lets a later
      // check tie a text to the row at its position.
      const entries = TONES.map((tone, index) => ({
        key: tone,
        icon: index % 2 === 0 ? TrendingUp : AccountBalanceWallet,
        tone,
        title: `Совет ${index + 1}`,
        text: `Пояснение ${index + 1}`,
      }));
      render(
        <StrictMode>
          <ThemeProvider theme={theme}>
            <RecommendationsCard entries={entries} look={look} />
          </ThemeProvider>
        </StrictMode>,
      );
      const card = screen.getByRole("region", { name: "Рекомендации" });
      // The region and the list inside it carry the same name, so the role tells them apart.
      const rows = within(within(card).getByRole("list", { name: "Рекомендации" })).getAllByRole(
        "listitem",
      );
      // Comparing the full arrays catches a missing, extra or misplaced row.
      expect(rows.map((row) => row.getAttribute("data-tone"))).toEqual(TONES);
      rows.forEach((row, index) => {
        // A plain row is see-through: the card shows behind it.
        const fill = composite(getComputedStyle(row).backgroundColor, theme.tornel.cardColor);
        for (const text of [`Совет ${index + 1}`, `Пояснение ${index + 1}`]) {
          const colour = getComputedStyle(within(row).getByText(text)).color;
          expect(contrastRatio(colour, fill)).toBeGreaterThanOrEqual(4.5);
        }
        // A row without an svg gives undefined here, which also fails the check.
        expect(row.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
      });
    },
  );
});
