/*
 * Checks which one of progress, error panel, empty state and list the body shows for a given
 * state. `body` mounts it with spies for the retry and the list builder, and `whatIsShown` reduces
 * the screen to one word that the table of cases compares. The remaining cases look at the texts
 * handed to the panels, the retry button, and a screen that passes no error props.
 */
import { StrictMode, type ReactNode } from "react";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import { AppTheme } from "../theme/app_theme";
import { ListBody } from "./list_body";

const emptyState = {
  icon: ChatBubbleOutline,
  title: "Чаты не найдены",
  subtitle: "Попробуйте изменить поисковый запрос",
};

/**
 * Shared by the first render and the rerender, so the wrappers stay the same and React updates the
 * mounted tree instead of building a new one.
 */
function inTheme(node: ReactNode) {
  return (
    <StrictMode>
      <ThemeProvider theme={AppTheme.light}>{node}</ThemeProvider>
    </StrictMode>
  );
}

function body(state: { loading: boolean; error: string | null; empty: boolean }) {
  const onRetry = vi.fn();
  // The builder is a spy because the screen alone cannot show that a hidden list was never built.
  // StrictMode may call it twice per render, so the cases ask whether it ran, not how often.
  const list = vi.fn(() => <ul aria-label="Чаты" />);
  render(
    inTheme(
      <ListBody
        {...state}
        errorTitle="Ошибка загрузки чатов"
        onRetry={onRetry}
        emptyState={emptyState}
      >
        {list}
      </ListBody>,
    ),
  );
  return { onRetry, list };
}

/**
 * The first match is returned, in the order the component decides. Two panels shown at once would
 * be reported as the earlier one.
 */
function whatIsShown(): string {
  if (screen.queryByRole("progressbar")) return "progress";
  if (screen.queryByRole("alert")) return "error";
  if (screen.queryByText("Чаты не найдены")) return "empty";
  if (screen.queryByRole("list", { name: "Чаты" })) return "list";
  return "nothing";
}

describe("ListBody", () => {
  // Columns are the case, the expected word, then loading, error and empty; the title uses the
  // first two. The rows pin the precedence: loading with an error and an empty list gives
  // "progress", and the same state with loading false gives "error", because emptiness is looked
  // at only after both.
  it.each([
    ["loading over an error and an empty list", "progress", true, "Exception: сбой", true],
    ["loading over rows held from before", "progress", true, null, false],
    ["an error over an empty list", "error", false, "Exception: сбой", true],
    ["an error over rows held from before", "error", false, "Exception: сбой", false],
    ["an empty list", "empty", false, null, true],
    ["rows", "list", false, null, false],
  ])("with %s shows the %s", (_case, expected, loading, error, empty) => {
    const { list } = body({ loading, error, empty });
    expect(whatIsShown()).toBe(expected);
    // The list is built only when it is shown.
    expect(list.mock.calls.length > 0).toBe(expected === "list");
  });

  it("gives the error panel its heading, the failure text and a retry", async () => {
    const { onRetry } = body({ loading: false, error: "Exception: Токен", empty: false });
    expect(screen.getByRole("heading", { name: "Ошибка загрузки чатов" })).toBeInTheDocument();
    expect(screen.getByText("Exception: Токен")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("gives the empty state its title and second line", () => {
    body({ loading: false, error: null, empty: true });
    expect(screen.getByText("Попробуйте изменить поисковый запрос")).toBeInTheDocument();
  });

  // With the error props left out, `error` falls back to null, so once loading ends the body goes
  // straight to the empty check. The children here are a plain element, not a function, and must
  // stay hidden all the same.
  it("goes from loading to the empty state when a screen has no error panel", () => {
    const messages = (loading: boolean) =>
      inTheme(
        <ListBody
          loading={loading}
          empty
          emptyState={{ icon: ChatBubbleOutline, title: "Начните общение" }}
        >
          <p>сообщения</p>
        </ListBody>,
      );
    const { rerender } = render(messages(true));
    expect(whatIsShown()).toBe("progress");
    rerender(messages(false));
    expect(screen.getByText("Начните общение")).toBeInTheDocument();
    expect(screen.queryByText("сообщения")).toBeNull();
  });
});
