/*
 * Renders the accent panel in both themes to check its accessible group, and measures the accent's
 * contrast on the panel's shading from the theme's own values.
 */
import { StrictMode } from "react";
import { render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { AppTheme, withOpacity } from "../theme/app_theme";
import { composite, contrastRatio } from "../theme/contrast";
import { AccentPanel } from "./accent_panel";

describe.each([
  ["light", AppTheme.light],
  ["dark", AppTheme.dark],
] as const)("AccentPanel in the %s theme", (_name, theme) => {
  // The panel holds headline-sized figures, so large text's 3:1 is the bar.
  it("keeps a headline figure in the accent readable at either end of its wash over the card", () => {
    render(
      <StrictMode>
        <ThemeProvider theme={theme}>
          <AccentPanel label="Общий баланс">
            <p>1 250 ₽</p>
          </AccentPanel>
        </ThemeProvider>
      </StrictMode>,
    );
    const panel = screen.getByRole("group", { name: "Общий баланс" });
    const accent = theme.tornel.accentText;
    expect(panel).toHaveTextContent("1 250 ₽");
    // The fill is computed here, not read from the rendered panel, so these opacities must match
    // the ends of its gradient. In dark, 10 % of #90CAF9 over the #1E1E1E card gives rgb(41, 47,
    // 52).
    for (const opacity of [0.1, 0.05]) {
      const fill = composite(withOpacity(accent, opacity), theme.tornel.cardColor);
      expect(contrastRatio(accent, fill)).toBeGreaterThanOrEqual(3);
    }
  });

  it("is no group when it has no name", () => {
    render(
      <StrictMode>
        <ThemeProvider theme={theme}>
          <AccentPanel>
            <p>12,5%</p>
          </AccentPanel>
        </ThemeProvider>
      </StrictMode>,
    );
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("group")).toBeNull();
    expect(screen.getByText("12,5%")).toBeInTheDocument();
  });
});
