import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { keyframes, useTheme } from "@mui/material/styles";
import { useAppServices } from "../app/app_services";
import { useAuthLookup } from "../app/holders";
import { useOpeners } from "../app/openers";
import { useScreenState } from "../shared/screen_state";
import { ScreenFrame } from "../ui/screen_frame";
import { SplashState } from "./splash_state";

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** Shows the name while fading in, then sends the user on by the authentication state. */
export function SplashScreen(): ReactNode {
  const auth = useAuthLookup();
  const openers = useOpeners();
  const { lifecycle } = useAppServices();
  const tokens = useTheme().tornel;
  useScreenState(
    () =>
      new SplashState({
        auth,
        lifecycle,
        goHome: () => openers.goHome(),
        goToAuth: () => openers.goToAuth(),
      }),
  );

  return (
    <ScreenFrame
      sx={{
        // The scheme's primary in both themes, unlike the accent.
        backgroundColor: tokens.splash,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          animation: `${fadeIn} 2s ease-in-out both`,
        }}
      >
        <Typography
          component="h1"
          sx={{
            fontSize: 32,
            lineHeight: "40px",
            color: tokens.onSplash,
            fontWeight: 700,
            letterSpacing: "2px",
          }}
        >
          Tornel
        </Typography>
        <Typography
          sx={{
            fontSize: 16,
            fontWeight: 500,
            lineHeight: "24px",
            color: tokens.onSplashMuted,
            letterSpacing: "1px",
          }}
        >
          Менеджер аккаунтов Авито
        </Typography>
        <CircularProgress
          size={36}
          thickness={2.44}
          sx={{ color: tokens.onSplash, mt: 2 }}
          aria-label="Загрузка"
        />
      </Box>
    </ScreenFrame>
  );
}
export default SplashScreen;
