import { createTheme, type Theme } from "@mui/material/styles";

/** Colours the screens use by name, beside MUI's palette. */
export interface TornelTokens {
  /** The accent of buttons, icons, badges and links: primary in light, surface in dark. */
  accent: string;
  /**
   * Accent for text drawn on the surface. In the dark theme the accent equals the surface and
   * such text would vanish, so there it keeps the text-button blue.
   */
  accentText: string;
  /** Screen background and card colour. */
  surface: string;
  cardColor: string;
  appBar: string;
  bottomBar: string;
  primaryContainer: string;
  secondaryContainer: string;
  inversePrimary: string;
  surfaceVariant: string;
  onSurface: string;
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
const WHITE = "#FFFFFF";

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

function build(mode: "light" | "dark"): Theme {
  const dark = mode === "dark";
  const tornel: TornelTokens = {
    accent: dark ? "#121212" : BLUE,
    accentText: BLUE,
    surface: dark ? "#121212" : WHITE,
    cardColor: dark ? "#1E1E1E" : WHITE,
    appBar: dark ? "#1E1E1E" : BLUE,
    bottomBar: dark ? "#1E1E1E" : WHITE,
    primaryContainer: "#1565C0",
    secondaryContainer: "#018786",
    // Material 3 baseline values for the roles MUI has no slot for.
    inversePrimary: dark ? "#6750A4" : "#D0BCFF",
    surfaceVariant: dark ? "#49454F" : "#E7E0EC",
    onSurface: dark ? WHITE : "#000000",
  };
  const themeTransition = "background-color 200ms ease-in-out, color 200ms ease-in-out";
  return createTheme({
    tornel,
    palette: {
      mode,
      primary: { main: BLUE, dark: "#1565C0", contrastText: WHITE },
      secondary: { main: "#03DAC6", dark: "#018786", contrastText: "#000000" },
      error: { main: "#B00020", contrastText: WHITE },
      background: { default: tornel.surface, paper: tornel.cardColor },
      text: dark ? { primary: WHITE } : { primary: "#000000" },
    },
    shape: { borderRadius: 8 },
    typography,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: themeTransition },
          ".MuiPaper-root, .MuiAppBar-root": { transition: themeTransition },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: "static", enableColorOnDark: true },
        styleOverrides: {
          root: { backgroundColor: tornel.appBar, color: WHITE, backgroundImage: "none" },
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
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 8 },
          contained: {
            backgroundColor: BLUE,
            color: WHITE,
            padding: "12px 24px",
            boxShadow: "0 1px 3px rgba(0,0,0,0.3), 0 1px 2px rgba(0,0,0,0.2)",
          },
          text: { color: BLUE, padding: "8px 16px" },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 8,
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: BLUE, borderWidth: 2 },
          },
          input: { padding: "12px 16px" },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { "&.Mui-focused": { color: BLUE } },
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
          root: { color: "#9E9E9E", "&.Mui-selected": { color: BLUE } },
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
