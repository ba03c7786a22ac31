import { useEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { keyframes } from "@mui/material/styles";
import { useAuthLookup } from "../app/holders";
import { useOpeners } from "../app/openers";
import { defaultAppLifecycle, type AppLifecycle } from "../platform/app_lifecycle";

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export interface SplashScreenProps {
  lifecycle?: AppLifecycle;
  delayMs?: number;
}

/** Shows the name while fading in, then sends the user on by the authentication state. */
export function SplashScreen({ lifecycle, delayMs = 3000 }: SplashScreenProps): ReactNode {
  const auth = useAuthLookup();
  const openers = useOpeners();
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    const decide = () => {
      if (!shown.current) return;
      const signedIn = auth.state.isAuthenticated;
      shown.current = false;
      if (signedIn) openers.goHome();
      else openers.goToAuth();
    };
    const timer = setTimeout(decide, delayMs);
    const unsubscribe = (lifecycle ?? defaultAppLifecycle()).onMessage((message) => {
      if (message === "AppLifecycleState.resumed") decide();
    });
    return () => {
      shown.current = false;
      clearTimeout(timer);
      unsubscribe();
    };
  }, [auth, openers, lifecycle, delayMs]);

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        // The splash keeps the scheme's primary in both themes.
        backgroundColor: "primary.main",
        display: "flex",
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
            color: "#FFFFFF",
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
            color: "rgba(255, 255, 255, 0.9)",
            letterSpacing: "1px",
          }}
        >
          Менеджер аккаунтов Авито
        </Typography>
        <CircularProgress
          size={36}
          thickness={2.44}
          sx={{ color: "#FFFFFF", mt: 2 }}
          aria-label="Загрузка"
        />
      </Box>
    </Box>
  );
}
export default SplashScreen;
