/*
 * Renders two section cards side by side, in both themes and with the first one tinted or not. The
 * second is never tinted and serves as the reference for the plain background. Finding each card
 * by its region name also shows that each heading labels its own card.
 */
import { StrictMode } from "react";
import { render, screen, within } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import Lightbulb from "@mui/icons-material/Lightbulb";
import { AppTheme } from "../theme/app_theme";
import { composite, contrastRatio } from "../theme/contrast";
import { SectionCard } from "./section_card";

describe.each([
  ["light", AppTheme.light],
  ["dark", AppTheme.dark],
] as const)("SectionCard in the %s theme", (_name, theme) => {
  it.each([false, true])(
    "with tinted %s is a region named by its heading, the header readable on the card",
    (tinted) => {
      render(
        <StrictMode>
          <ThemeProvider theme={theme}>
            <SectionCard icon={Lightbulb} title="Рекомендации" tinted={tinted}>
              <p>Текст</p>
            </SectionCard>
            <SectionCard icon={Lightbulb} title="Баланс кошелька">
              <p>Другой</p>
            </SectionCard>
          </ThemeProvider>
        </StrictMode>,
      );
      const card = screen.getByRole("region", { name: "Рекомендации" });
      expect(within(card).getByText("Текст")).toBeInTheDocument();
      const heading = within(card).getByRole("heading", { level: 2, name: "Рекомендации" });
      // The tint is a 5% wash of the accent, so it has to be laid over the card's colour before
      // contrast can be measured.
      const fill = composite(getComputedStyle(card).backgroundColor, theme.tornel.cardColor);
      expect(contrastRatio(getComputedStyle(heading).color, fill)).toBeGreaterThanOrEqual(4.5);
      // The icon is hidden from assistive technology and has no role to query, so it is found by
      // the test id MUI gives its icons, within this card because the other uses the same icon.
      const icon = card.querySelector("[data-testid=LightbulbIcon]")!;
      expect(contrastRatio(getComputedStyle(icon).color, fill)).toBeGreaterThanOrEqual(3);
      const plain = screen.getByRole("region", { name: "Баланс кошелька" });
      // The two backgrounds must be equal when the first card is plain and differ when it is
      // tinted.
      expect(
        getComputedStyle(card).backgroundColor === getComputedStyle(plain).backgroundColor,
      ).toBe(!tinted);
    },
  );
});
