// The entry starts TornelApp and nothing else. The app's code (the UI library, the screens, the
// services) arrives as its own chunk, so the first chunk holds little more than React; the page
// shows the splash's blue meanwhile.
import { Component, lazy, StrictMode, Suspense, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { START_BACKGROUND, START_TEXT } from "./theme/start_colours";

const TornelApp = lazy(() => import("./app/tornel_app"));

/** Without the app's code there is no theme and no UI library: a plain panel instead. */
class StartFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main
        role="alert"
        style={{
          minHeight: "100dvh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16,
          padding: 24,
          textAlign: "center",
          background: START_BACKGROUND,
          color: START_TEXT,
          fontFamily: "Roboto, sans-serif",
        }}
      >
        <h1 style={{ fontSize: 20, margin: 0 }}>Не удалось загрузить приложение</h1>
        <p style={{ margin: 0 }}>Проверьте подключение к интернету.</p>
        <button
          type="button"
          onClick={() => window.location.reload()}
          style={{
            font: "inherit",
            padding: "12px 24px",
            borderRadius: 8,
            border: `1px solid ${START_TEXT}`,
            background: "transparent",
            color: START_TEXT,
          }}
        >
          Повторить
        </button>
      </main>
    );
  }
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <StartFailure>
      <Suspense fallback={null}>
        <TornelApp />
      </Suspense>
    </StartFailure>
  </StrictMode>,
);
