import { createTheme, type Theme } from "@mui/material/styles";
import { START_BACKGROUND, START_TEXT } from "./start_colours";

/**
 * Colours the screens use by name, beside MUI's palette. No colour is written anywhere else.
 *
 * In the dark theme the accent ("the primary colour") equals the surface, so it only serves as
 * a background; whatever is drawn in it (a text, an icon, a spinner, a badge) takes
 * `accentText` or `accentForeground` instead, which stay visible on the dark surfaces.
 */
export interface TornelTokens {
  /** The primary colour as a background: primary in light, the surface in dark. */
  accent: string;
  /** Text in the accent colour, on the surface or a card: at least 4.5:1 on both. */
  accentText: string;
  /** Icons, spinners, badge fills and avatar icons in the accent: at least 3:1 on the surfaces. */
  accentForeground: string;
  /**
   * Border of a control filled with `accent`: in dark the fill equals the surface, and this
   * line is what shows the control's shape.
   */
  accentOutline: string;
  /** Text and icons on the accent, the app bar and the coloured snack-bars. */
  onAccent: string;
  /** Screen background. */
  surface: string;
  /** Card, panel and menu colour. */
  cardColor: string;
  appBar: string;
  bottomBar: string;
  /** Unselected items of the bottom navigation bar. */
  neutral: string;
  primaryContainer: string;
  secondaryContainer: string;
  inversePrimary: string;
  surfaceVariant: string;
  onSurface: string;
  /** Failures as a fill: the red snack-bars, the photo's remove button; white text on it. */
  danger: string;
  /** Red drawn on the surface or a card: error icons and texts, delete entries. The scheme's
   * error in light; a light red in dark, where the scheme's reaches under 3:1. */
  dangerText: string;
  /** Confirmations as a fill: the green snack-bars, with white text (green 800, 5.1:1). */
  success: string;
  /** The conversation's "Онлайн" on the app bar: green 100, 3.4:1 on the blue bar, more on the
   * dark one. No green reaches 4.5:1 on the blue. */
  onlineText: string;
  /** Green text on a card or the surface (prices, confirmations in a row): green 800 on the light
   * card, where green 500 falls under 3:1; green 500 on the dark one. */
  successText: string;
  /** Plain information snack-bars. */
  info: string;
  /** The address the personal authorization screen shows. */
  link: string;
  /** Inline error box: pale red fill, red border, red text and icon. */
  errorContainer: string;
  errorBorder: string;
  errorText: string;
  /** The splash: the scheme's primary in both themes, with white writing (the page's start
   * colours, which the splash draws before the themes have arrived). */
  splash: string;
  onSplash: string;
  /** Conversation bubbles: own messages, and the other party's. */
  ownBubble: string;
  onOwnBubble: string;
  otherBubble: string;
  /** Icons of the messaging statistics' figure cards, one colour a figure. */
  figureBlue: string;
  figureGreen: string;
  figureOrange: string;
  figurePurple: string;
  figureRed: string;
  figureTeal: string;
  /** Grey of the status chips and other neutral marks (fill and border at 10 % and 30 %). */
  figureGrey: string;
  /** Text and small icons drawn in a figure colour over its own 10 % tint on a card (chips,
   * ratings, recommendation boxes): darker shades on the light card, lighter on the dark one,
   * each at least 4.5:1 against the tint. */
  /** A quiet box on a card (a list row of operations): very light grey with a light grey
   * border on the light card, a slightly raised grey on the dark one. */
  quietBox: string;
  quietBorder: string;
  greenText: string;
  redText: string;
  orangeText: string;
  greyText: string;
  blueText: string;
}

declare module "@mui/material/styles" {
  interface Theme {
    tornel: TornelTokens;
  }
  interface ThemeOptions {
    tornel?: TornelTokens;
  }
}

const BLUE = "#1976D2";
// Blue 200: the accent for text on the dark surfaces, where BLUE reaches only 4.1:1 and 3.6:1.
const LIGHT_BLUE = "#90CAF9";
const WHITE = "#FFFFFF";
const BLACK = "#000000";
const DARK_SURFACE = "#121212";
const DARK_CARD = "#1E1E1E";
// The scheme's error role, the same in both themes.
const ERROR = "#B00020";

// Type scale sizes (Material 3) used by the screens through Typography variants.
const typography = {
  fontFamily: 'Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif',
  h1: { fontSize: 57, lineHeight: "64px", fontWeight: 400 }, // display large
  h2: { fontSize: 32, lineHeight: "40px", fontWeight: 400 }, // headline large
  h3: { fontSize: 28, lineHeight: "36px", fontWeight: 400 }, // headline medium
  h4: { fontSize: 24, lineHeight: "32px", fontWeight: 400 }, // headline small
  h5: { fontSize: 22, lineHeight: "28px", fontWeight: 400 }, // title large
  h6: { fontSize: 16, lineHeight: "24px", fontWeight: 500, letterSpacing: 0.15 }, // title medium
  subtitle1: { fontSize: 16, lineHeight: "24px", fontWeight: 500 }, // title medium
  subtitle2: { fontSize: 14, lineHeight: "20px", fontWeight: 500 }, // title small
  body1: { fontSize: 16, lineHeight: "24px", letterSpacing: 0.5 }, // body large
  body2: { fontSize: 14, lineHeight: "20px", letterSpacing: 0.25 }, // body medium
  caption: { fontSize: 12, lineHeight: "16px", letterSpacing: 0.4 }, // body small
  button: { fontSize: 14, lineHeight: "20px", fontWeight: 500, textTransform: "none" as const },
};

function tokens(dark: boolean): TornelTokens {
  const accent = dark ? DARK_SURFACE : BLUE;
  const accentText = dark ? LIGHT_BLUE : BLUE;
  return {
    accent,
    accentText,
    accentForeground: BLUE,
    accentOutline: dark ? accentText : accent,
    onAccent: WHITE,
    surface: dark ? DARK_SURFACE : WHITE,
    cardColor: dark ? DARK_CARD : WHITE,
    appBar: dark ? DARK_CARD : BLUE,
    bottomBar: dark ? DARK_CARD : WHITE,
    neutral: "#9E9E9E",
    primaryContainer: "#1565C0",
    secondaryContainer: "#018786",
    // Material 3 baseline values for the roles MUI has no slot for.
    inversePrimary: dark ? "#6750A4" : "#D0BCFF",
    surfaceVariant: dark ? "#49454F" : "#E7E0EC",
    onSurface: dark ? WHITE : BLACK,
    // The scheme's error, Material green 800 and the toolkit's dark grey of a plain snack-bar.
    danger: ERROR,
    // Red 300 in dark: 6.3:1 on the surface, 5.6:1 on the card.
    dangerText: dark ? "#E57373" : ERROR,
    success: "#2E7D32",
    onlineText: "#C8E6C9",
    successText: dark ? "#4CAF50" : "#2E7D32",
    info: "#323232",
    link: "#2196F3",
    // Material red shades 50 and 200, with the scheme's error as the text (6.4:1 on the fill).
    errorContainer: "#FFEBEE",
    errorBorder: "#EF9A9A",
    errorText: ERROR,
    splash: START_BACKGROUND,
    onSplash: START_TEXT,
    ownBubble: BLUE,
    onOwnBubble: WHITE,
    otherBubble: dark ? "#49454F" : "#E7E0EC",
    // Material 500 shades; purple 300 in dark, where 500 falls under 3:1 on the card.
    figureBlue: "#2196F3",
    figureGreen: "#4CAF50",
    figureOrange: "#FF9800",
    figurePurple: dark ? "#BA68C8" : "#9C27B0",
    figureRed: "#F44336",
    figureTeal: "#009688",
    figureGrey: "#9E9E9E",
    quietBox: dark ? "#2A2A2A" : "#F5F5F5",
    quietBorder: dark ? "#424242" : "#E0E0E0",
    greenText: dark ? "#66BB6A" : "#2E7D32",
    redText: dark ? "#E57373" : "#C62828",
    orangeText: dark ? "#FFA726" : "#A84300",
    greyText: dark ? "#BDBDBD" : "#616161",
    blueText: dark ? "#64B5F6" : "#1565C0",
  };
}

/** The smallest touch area of a control, whatever it draws. */
export const TOUCH_TARGET = 48;

/**
 * A transparent area centred on a control that is drawn smaller than a finger: taps on it reach
 * the control, and nothing around it moves. The control must be positioned; the theme puts it
 * under every icon button and tappable chip, as `&::after`.
 */
export const touchArea = {
  content: '""',
  position: "absolute",
  top: "50%",
  left: "50%",
  width: `max(100%, ${TOUCH_TARGET}px)`,
  height: `max(100%, ${TOUCH_TARGET}px)`,
  transform: "translate(-50%, -50%)",
} as const;

function build(mode: "light" | "dark"): Theme {
  const dark = mode === "dark";
  const tornel = tokens(dark);
  const themeTransition = "background-color 200ms ease-in-out, color 200ms ease-in-out";
  return createTheme({
    tornel,
    palette: {
      mode,
      primary: { main: BLUE, dark: "#1565C0", contrastText: WHITE },
      secondary: { main: "#03DAC6", dark: "#018786", contrastText: BLACK },
      error: { main: ERROR, contrastText: WHITE },
      background: { default: tornel.surface, paper: tornel.cardColor },
      text: { primary: tornel.onSurface },
    },
    shape: { borderRadius: 8 },
    typography,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // index.html paints the page in the splash's blue until the app has started.
          html: { backgroundColor: tornel.surface },
          body: { transition: themeTransition },
          ".MuiPaper-root, .MuiAppBar-root": { transition: themeTransition },
        },
      },
      MuiPaper: {
        // In dark mode MUI lightens raised paper with a white gradient; cards, menus and
        // dialogs keep the card colour instead.
        styleOverrides: { root: { backgroundImage: "none" } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: "static", enableColorOnDark: true },
        styleOverrides: {
          root: { backgroundColor: tornel.appBar, color: tornel.onAccent, backgroundImage: "none" },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: 56 } },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: { margin: 8, borderRadius: 12, backgroundColor: tornel.cardColor },
        },
      },
      MuiCircularProgress: {
        styleOverrides: { colorPrimary: { color: tornel.accentForeground } },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 8 },
          contained: {
            backgroundColor: BLUE,
            color: tornel.onAccent,
            padding: "12px 24px",
            boxShadow: "0 1px 3px rgba(0,0,0,0.3), 0 1px 2px rgba(0,0,0,0.2)",
          },
          // The text button's blue is fixed for both themes (about 4:1 on the dark surface).
          text: { color: BLUE, padding: "8px 16px" },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 8,
            // A line, not text: BLUE keeps 3:1 on both surfaces.
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: BLUE, borderWidth: 2 },
            "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: tornel.dangerText },
          },
          input: { padding: "12px 16px" },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            "&.Mui-focused": { color: tornel.accentText },
            "&.Mui-error": { color: tornel.dangerText },
          },
        },
      },
      // A field's failure in the red that reads on the theme's surfaces.
      MuiFormHelperText: {
        styleOverrides: { root: { "&.Mui-error": { color: tornel.dangerText } } },
      },
      MuiIconButton: {
        styleOverrides: { root: { "&::after": touchArea } },
      },
      MuiChip: {
        styleOverrides: { clickable: { position: "relative", "&::after": touchArea } },
      },
      MuiMenuItem: {
        // MUI lets entries shrink to their text from 600 px on; a finger needs the same height.
        styleOverrides: {
          root: {
            minHeight: TOUCH_TARGET,
            "@media (min-width: 600px)": { minHeight: TOUCH_TARGET },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            backgroundColor: tornel.bottomBar,
            boxShadow: "0 -2px 8px rgba(0,0,0,0.2)",
          },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: { color: tornel.neutral, "&.Mui-selected": { color: BLUE } },
        },
      },
    },
  });
}

/** The two themes of the app. Built once; every call gives the same value. */
export const AppTheme = {
  light: build("light"),
  dark: build("dark"),
  lightTheme(): Theme {
    return AppTheme.light;
  },
  darkTheme(): Theme {
    return AppTheme.dark;
  },
};

/** Accent at the given opacity, e.g. the 10 % circles behind icons. */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace("#", "");
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
