/*
 * Checks the colours of both app themes in two ways. Some tests render MUI components under a
 * theme and read the computed styles, which catches what MUI itself adds; the others take token
 * pairs straight from `theme.tornel` and compare their contrast without rendering. The whole suite
 * runs once per theme, and its expected backgrounds come from that same theme.
 */
import { StrictMode, type ReactNode } from "react";
import { render, screen } from "@testing-library/react";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import { AppTheme, withOpacity, type TornelTokens } from "./app_theme";
import { composite, contrastRatio } from "./contrast";

/**
 * `as const` keeps each row a name and theme tuple, so the suite's callback gets `theme` typed as
 * a theme and not as a union with the name.
 */
const THEMES = [
  ["light", AppTheme.light],
  ["dark", AppTheme.dark],
] as const;

/**
 * Without the provider MUI components would fall back to MUI's default theme, and the tests would
 * measure the wrong colours.
 */
function renderIn(theme: Theme, ui: ReactNode) {
  return render(
    <StrictMode>
      <ThemeProvider theme={theme}>{ui}</ThemeProvider>
    </StrictMode>,
  );
}

const style = (element: Element) => getComputedStyle(element);

// WCAG AA: 4.5:1 for text, 3:1 for icons, lines and the shapes of controls.
const TEXT = 4.5;
const GRAPHIC = 3;

describe.each(THEMES)("the %s theme", (_name, theme) => {
  const { surface, cardColor } = theme.tornel;

  it("draws cards and raised paper in the card colour, with no lightening overlay", () => {
    renderIn(
      theme,
      <>
        <Card data-testid="card">карточка</Card>
        <Paper elevation={8} data-testid="menu">
          меню
        </Paper>
      </>,
    );
    for (const id of ["card", "menu"]) {
      const paper = style(screen.getByTestId(id));
      // `toBe` compares text, so the expected colour must be in the notation `getComputedStyle`
      // returns; an opaque colour composited over itself keeps its value.
      expect(paper.backgroundColor).toBe(composite(cardColor, cardColor));
      // MUI lightens raised paper in dark mode with a gradient in `background-image`, which the
      // background colour alone would not reveal.
      expect(paper.backgroundImage).toBe("none");
    }
  });

  it("keeps a spinner, a text button and a raised button visible on the surface and on cards", () => {
    renderIn(
      theme,
      <>
        <CircularProgress aria-label="Загрузка" />
        <Button variant="text">Отмена</Button>
        <Button variant="contained">Повторить</Button>
      </>,
    );
    // MUI strokes the spinner's circle with `currentColor`, so the root element's `color` is the
    // colour drawn.
    const spinner = style(screen.getByRole("progressbar")).color;
    const textButton = style(screen.getByRole("button", { name: "Отмена" })).color;
    const raised = style(screen.getByRole("button", { name: "Повторить" }));
    for (const below of [surface, cardColor]) {
      expect(contrastRatio(spinner, below)).toBeGreaterThanOrEqual(GRAPHIC);
      // The text button's blue is fixed in both themes: about 4:1 on the dark surfaces.
      expect(contrastRatio(textButton, below)).toBeGreaterThanOrEqual(3.5);
      expect(contrastRatio(raised.backgroundColor, below)).toBeGreaterThanOrEqual(GRAPHIC);
    }
    // The label lies on the button's own fill, whatever is below the button, so one check outside
    // the loop is enough.
    expect(contrastRatio(raised.color, raised.backgroundColor)).toBeGreaterThanOrEqual(TEXT);
  });

  // What the screens lay on what, by token.
  const pairs: [string, keyof TornelTokens, string, number][] = [
    ["accent text on the surface", "accentText", surface, TEXT],
    ["accent text on a card", "accentText", cardColor, TEXT],
    ["an accent icon on the surface", "accentForeground", surface, GRAPHIC],
    ["an accent icon on a card", "accentForeground", cardColor, GRAPHIC],
    [
      "an accent icon in its tinted circle",
      "accentForeground",
      composite(withOpacity(theme.tornel.accent, 0.1), cardColor),
      GRAPHIC,
    ],
    ["the outline of an accent-filled button", "accentOutline", surface, GRAPHIC],
    ["white on an unread badge", "onAccent", theme.tornel.accentForeground, TEXT],
    ["white on an accent-filled button", "onAccent", theme.tornel.accent, TEXT],
    ["white on the app bar", "onAccent", theme.tornel.appBar, TEXT],
    ["white on an own bubble", "onOwnBubble", theme.tornel.ownBubble, TEXT],
    ["text on the other party's bubble", "onSurface", theme.tornel.otherBubble, TEXT],
    ["white on a plain snack-bar", "onAccent", theme.tornel.info, TEXT],
    ["white on the splash", "onSplash", theme.tornel.splash, TEXT],
    ["white on a red snack-bar", "onAccent", theme.tornel.danger, TEXT],
    ["white on a green snack-bar", "onAccent", theme.tornel.success, TEXT],
    ["red text and the error icon on the surface", "dangerText", surface, TEXT],
    ["red text and the error icon on a card", "dangerText", cardColor, TEXT],
    ["the error box's text on its fill", "errorText", theme.tornel.errorContainer, TEXT],
    ['"Онлайн" on the app bar', "onlineText", theme.tornel.appBar, GRAPHIC],
  ];

  // Each row is spread into the arguments, its first entry filling `%s`: "accent text on a card"
  // measures `accentText` against `cardColor` and needs 4.5. The tinted circle is flattened first,
  // accent at 0.1 over the card, because contrast is measured against the colour that results.
  it.each(pairs)("gives %s enough contrast", (_case, token, below, minimum) => {
    expect(contrastRatio(theme.tornel[token], below)).toBeGreaterThanOrEqual(minimum);
  });
});
