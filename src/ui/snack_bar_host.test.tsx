/*
 * Renders the host with a small trigger component and checks where messages stand, how they look,
 * how long they stay and in what order they come up. The tree built by `host` hands its show
 * function out to a module variable, and `snack` calls that and returns the drawn elements, so a
 * test has to render before it shows anything. Panel heights come from a fake observer, whose
 * reports travel through the host into the message's inline `bottom`. Tests about time switch to
 * fake timers before rendering, so that the view's own timeout is started on the fake clock.
 */
import { StrictMode, type ReactNode } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import { AppTheme } from "../theme/app_theme";
import { composite } from "../theme/contrast";
import {
  preloadSnackBarView,
  SnackBarHost,
  SnackBarQueue,
  useBottomPanel,
  useSnackBar,
  type ShowSnackBar,
  type SnackBarMessage,
} from "./snack_bar_host";

/** Stands in for the browser's ResizeObserver, which jsdom lacks; `resize` reports a height. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    // The host creates its observer internally, so each instance records itself here for `resize`
    // to find.
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  static resize(target: Element, height: number) {
    for (const observer of FakeResizeObserver.all) {
      // As in a browser, only an observer still watching the element gets a report; after
      // `unobserve` or `disconnect` the call does nothing.
      if (!observer.observed.has(target)) continue;
      // The host reads `blockSize` first and measures the element only when it is absent, so this
      // height is the one used.
      const entry = { target, borderBoxSize: [{ blockSize: height, inlineSize: 360 }] };
      observer.callback([entry as unknown as ResizeObserverEntry], observer as never);
    }
  }
}

function Panel({ id }: { id: string }): ReactNode {
  // The ref registers through context, so the panel has to be rendered under the host; elsewhere
  // attaching it does nothing.
  return (
    <div ref={useBottomPanel()} data-testid={id}>
      <button type="button">Добавить аккаунт</button>
    </div>
  );
}

let show: ShowSnackBar;
function Trigger(): ReactNode {
  show = useSnackBar();
  return null;
}

/**
 * Without a `queue` the host makes its own; a test passes one when it needs to call the queue
 * directly.
 */
function host(children: ReactNode, theme: Theme = AppTheme.light, queue?: SnackBarQueue) {
  return (
    <StrictMode>
      <ThemeProvider theme={theme}>
        <SnackBarHost queue={queue}>
          <Trigger />
          {children}
        </SnackBarHost>
      </ThemeProvider>
    </StrictMode>
  );
}

function snack(message: SnackBarMessage) {
  // `act` flushes the queue's notification and the redraw, so the message can be looked up on the
  // next line.
  act(() => show(message));
  const content = screen.getByText(message.text).closest(".MuiSnackbarContent-root")!;
  const root = content.closest(".MuiSnackbar-root") as HTMLElement;
  return { content, root };
}

describe("SnackBarHost", () => {
  // The view arrives by dynamic import; loading it beforehand lets `snack` find the message
  // without waiting.
  beforeAll(() => preloadSnackBarView());

  beforeEach(() => {
    // The list is static and would otherwise carry observers over from the previous test.
    FakeResizeObserver.all = [];
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    onTestFinished(() => void vi.unstubAllGlobals());
  });

  it.each([
    ["error", "alert", "danger"],
    ["success", "status", "success"],
    ["info", "status", "info"],
  ] as const)("shows a %s message as %s on its colour", (tone, role, token) => {
    render(host(null));
    const { content } = snack({ text: "Заполните все поля", tone });
    expect(content).toHaveAttribute("role", role);
    const look = getComputedStyle(content);
    const fill = AppTheme.light.tornel[token];
    expect(look.backgroundColor).toBe(composite(fill, fill));
    expect(look.color).toBe("rgb(255, 255, 255)");
  });

  it("stands above a registered bottom panel and follows its height", () => {
    render(host(<Panel id="panel" />));
    const panel = screen.getByTestId("panel");
    act(() => FakeResizeObserver.resize(panel, 220));
    const { root } = snack({ text: "Заполните все поля", tone: "error" });
    // The panel's 220 plus the host's gap of 8.
    expect(root.style.bottom).toBe("228px");
    // The keyboard's suggestions or a wrapped line make the panel taller.
    act(() => FakeResizeObserver.resize(panel, 260));
    expect(root.style.bottom).toBe("268px");
  });

  it("takes the panel of the shown screen, not one of a hidden screen beneath", () => {
    render(
      host(
        <>
          <Panel id="beneath" />
          <Panel id="top" />
        </>,
      ),
    );
    // Both panels stay registered and the tallest counts: max(0, 96) + 8 gives 104.
    act(() => {
      FakeResizeObserver.resize(screen.getByTestId("beneath"), 0);
      FakeResizeObserver.resize(screen.getByTestId("top"), 96);
    });
    expect(snack({ text: "Аккаунт удален", tone: "success" }).root.style.bottom).toBe("104px");
  });

  it("keeps the toolkit's place at the bottom when no panel is registered any more", () => {
    const { rerender } = render(host(<Panel id="panel" />));
    act(() => FakeResizeObserver.resize(screen.getByTestId("panel"), 220));
    // Removing the panel runs the ref's cleanup, which drops its height; the inset falls to 0 and
    // no inline `bottom` is set.
    rerender(host(null));
    expect(snack({ text: "Аккаунт удален" }).root.style.bottom).toBe("");
  });

  it("leaves after its time even while the pointer rests on it", () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    render(host(null));
    const { content } = snack({ text: "Заполните все поля", tone: "error", durationMs: 4000 });
    fireEvent.mouseEnter(content);
    fireEvent.mouseOver(content);
    act(() => void vi.advanceTimersByTime(3900));
    expect(screen.getByText("Заполните все поля")).toBeVisible();
    // Past its time it fades out, and then it is gone.
    act(() => void vi.advanceTimersByTime(1000));
    // A separate step, because the fade starts only once the first `act` has flushed the closing
    // state.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByText("Заполните все поля")).toBeNull();
  });

  it("queues messages: each has its own time, then the next comes up", () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    render(host(null));
    snack({ text: "Синхронизация запущена...", durationMs: 2000 });
    act(() => void vi.advanceTimersByTime(50));
    act(() => show({ text: "Синхронизация завершена: новых сообщений 0", tone: "success" }));
    // 50 + 1900 = 1950 ms, just short of the first message's 2000.
    act(() => void vi.advanceTimersByTime(1900));
    expect(screen.getByText("Синхронизация запущена...")).toBeVisible();
    expect(screen.queryByText("Синхронизация завершена: новых сообщений 0")).toBeNull();
    // Past its two seconds the first fades out and the second takes its place, for its own time.
    act(() => void vi.advanceTimersByTime(100));
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByText("Синхронизация запущена...")).toBeNull();
    expect(screen.getByText("Синхронизация завершена: новых сообщений 0")).toBeVisible();
    // The second message came up during the previous 1000 ms, so it has had at most 3800 of its
    // default 4000.
    act(() => void vi.advanceTimersByTime(2800));
    expect(screen.getByText("Синхронизация завершена: новых сообщений 0")).toBeVisible();
  });

  it("clearing drops the message shown and those waiting", () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const queue = new SnackBarQueue();
    render(host(null, AppTheme.light, queue));
    snack({ text: "Ошибка регистрации: Exception: занято", tone: "error" });
    act(() => show({ text: "второе" }));
    act(() => queue.clear());
    expect(screen.queryByText("Ошибка регистрации: Exception: занято")).toBeNull();
    // Longer than the default 4000 ms, so a message left waiting would have had time to come up.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(screen.queryByText("второе")).toBeNull();
    // The next message after a clear shows at once.
    expect(snack({ text: "Вход выполнен" }).content).toBeVisible();
  });
});
