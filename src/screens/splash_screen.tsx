// The splash is drawn before the UI library has arrived: plain elements and its own styles, so
// that the first chunk stays small and the name is on screen as soon as React has started.
import type { ReactNode } from "react";
import { useAppServices } from "../app/app_services";
import { useAuthLookup } from "../app/holders";
import { useOpeners } from "../app/openers";
import { useScreenState } from "../shared/screen_state";
import { START_BACKGROUND, START_TEXT, START_TEXT_MUTED } from "../theme/start_colours";
import { SplashState } from "./splash_state";

const FONT = 'Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';

// The fade, and a spinner drawn as the toolkit's circular progress indicator draws its own.
const STYLES = `
@keyframes tornel-splash-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes tornel-splash-turn { to { transform: rotate(360deg); } }
@keyframes tornel-splash-dash {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}
.tornel-splash-spinner { animation: tornel-splash-turn 1.4s linear infinite; }
.tornel-splash-spinner circle { animation: tornel-splash-dash 1.4s ease-in-out infinite; }
`;

const SIZE = 44;
// A 2-point stroke at 36 points, in the spinner's 44-unit box.
const STROKE = 2.44;

/** Shows the name while fading in, then sends the user on by the authentication state. */
export function SplashScreen(): ReactNode {
  const auth = useAuthLookup();
  const openers = useOpeners();
  const { lifecycle } = useAppServices();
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
    <main
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        // The scheme's primary in both themes, unlike the accent.
        backgroundColor: START_BACKGROUND,
        fontFamily: FONT,
      }}
    >
      <style>{STYLES}</style>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 16,
          animation: "tornel-splash-fade 2s ease-in-out both",
        }}
      >
        <h1
          style={{
            margin: 0,
            fontSize: 32,
            lineHeight: "40px",
            color: START_TEXT,
            fontWeight: 700,
            letterSpacing: "2px",
          }}
        >
          Tornel
        </h1>
        <p
          style={{
            margin: 0,
            fontSize: 16,
            fontWeight: 500,
            lineHeight: "24px",
            color: START_TEXT_MUTED,
            letterSpacing: "1px",
          }}
        >
          Менеджер аккаунтов Авито
        </p>
        <span
          role="progressbar"
          aria-label="Загрузка"
          className="tornel-splash-spinner"
          style={{ display: "inline-block", width: 36, height: 36, marginTop: 16 }}
        >
          <svg viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`} style={{ display: "block" }}>
            <circle
              cx={SIZE}
              cy={SIZE}
              r={(SIZE - STROKE) / 2}
              fill="none"
              stroke={START_TEXT}
              strokeWidth={STROKE}
            />
          </svg>
        </span>
      </div>
    </main>
  );
}
export default SplashScreen;
