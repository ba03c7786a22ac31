import {
  Component,
  lazy,
  Suspense,
  useMemo,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from "react";
import { consoleLog } from "../platform/console_log";
import { failureText } from "../shared/failure";
import { deferred } from "../ui/deferred";

interface BoundaryProps {
  children: ReactNode;
  /** Draws the failure; `retry` clears it and draws the children again. */
  fallback: (error: string, retry: () => void) => ReactNode;
  onRetry?: () => void;
}

/** Catches a failure of the tree below and shows a panel in its place instead of a blank app. */
export class FailureBoundary extends Component<BoundaryProps, { error: string | null }> {
  override state = { error: null as string | null };

  static getDerivedStateFromError(error: unknown): { error: string } {
    return { error: failureText(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void info;
    consoleLog(`Ошибка экрана: ${failureText(error)}`);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ error: null });
  };

  override render(): ReactNode {
    if (this.state.error !== null) return this.props.fallback(this.state.error, this.retry);
    return this.props.children;
  }
}

export const SCREEN_FAILURE_HEADING = "Не удалось открыть экран";

const Placeholder = deferred(() => import("./screen_placeholders"));

/** Fetches what stands in for a screen, ahead of the first push. */
export const preloadPlaceholders = Placeholder.preload;

/** A pushed screen's frame while its code arrives: its app bar and a progress indicator. */
export function loadingFrame(title?: ReactNode, back = true): ReactNode {
  return <Placeholder kind="loading" title={title} back={back} />;
}

/**
 * A failure panel with its heading and "Повторить"; until the panel's own code is here (offline
 * from the start) a plain one stands in.
 */
export function FailurePanel({
  title,
  heading,
  error,
  onRetry,
}: {
  /** The app bar's title, with the back arrow; none without. */
  title?: string;
  heading: string;
  error: string;
  onRetry: () => void;
}): ReactNode {
  return (
    <Placeholder
      kind="failure"
      title={title}
      heading={heading}
      error={error}
      onRetry={onRetry}
      fallback={
        <div role="alert" style={{ padding: 24, textAlign: "center" }}>
          <h2>{heading}</h2>
          <p>{error}</p>
          <button type="button" onClick={onRetry}>
            Повторить
          </button>
        </div>
      }
    />
  );
}

/**
 * A screen whose code loads on first use. Meanwhile `placeholder` stands in (the screen's frame
 * with a progress indicator), so the page never goes blank. A failed load (offline, or old
 * files gone after a redeploy) shows the error panel with "Повторить", which fetches the code
 * again; the screens beneath stay as they were.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  placeholder: (props: P) => ReactNode = () => null,
): ComponentType<P> & { preload: () => Promise<void> } {
  // Once the code has arrived the screen is drawn straight away: a lazy component would still
  // suspend for a turn on its first use, even with its module already fetched.
  let ready: ComponentType<P> | null = null;
  const fetchScreen = () =>
    load().then((module) => {
      ready = module.default;
      return module;
    });
  let loaded = lazy(fetchScreen);
  function LazyScreen(props: P): ReactNode {
    const [attempt, setAttempt] = useState(0);
    // React keeps a failed import for good, so a retry needs a new lazy component.
    const Screen = useMemo(
      () => (attempt === 0 ? loaded : (loaded = lazy(fetchScreen))),
      [attempt],
    );
    // Chosen once per mount: switching paths later would remount the screen and lose its state.
    const [Ready] = useState(() => ready);
    return (
      <FailureBoundary
        key={attempt}
        onRetry={() => setAttempt((n) => n + 1)}
        fallback={(error, retry) => (
          <FailurePanel
            title="Ошибка"
            heading={SCREEN_FAILURE_HEADING}
            error={error}
            onRetry={retry}
          />
        )}
      >
        {Ready !== null ? (
          <Ready {...props} />
        ) : (
          <Suspense fallback={placeholder(props)}>
            <Screen {...props} />
          </Suspense>
        )}
      </FailureBoundary>
    );
  }
  return Object.assign(LazyScreen, {
    preload: () =>
      ready === null
        ? fetchScreen().then(
            () => undefined,
            () => undefined,
          )
        : Promise.resolve(),
  });
}
