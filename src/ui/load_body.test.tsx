/*
 * Checks the order in which the body chooses between progress, error panel and content, and that
 * the retry button reaches the caller. `body` mounts it with two spies, one for the retry and one
 * for the content function, and `whatIsShown` names what is on screen.
 */
import { StrictMode } from "react";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { AppTheme } from "../theme/app_theme";
import { LoadBody } from "./load_body";

function body(loading: boolean, error: string | null) {
  const onRetry = vi.fn();
  // StrictMode may call this twice per render, so the cases only tell zero calls from some.
  const content = vi.fn(() => <p>Содержимое</p>);
  render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.light}>
        <LoadBody
          loading={loading}
          error={error}
          errorHeading="Ошибка загрузки данных"
          onRetry={onRetry}
        >
          {content}
        </LoadBody>
      </ThemeProvider>
    </StrictMode>,
  );
  return { onRetry, content };
}

function whatIsShown(): string {
  if (screen.queryByRole("progressbar")) return "progress";
  if (screen.queryByRole("alert")) return "error";
  if (screen.queryByText("Содержимое")) return "content";
  return "nothing";
}

describe("LoadBody", () => {
  // The empty string row matters: the body compares the error with null, so a failure without text
  // still shows the panel. A truthiness test would fall through to the content. In the titles %j
  // keeps "" and null apart.
  it.each([
    [true, null, "progress"],
    [true, "Exception: сеть недоступна", "progress"],
    [false, "Exception: сеть недоступна", "error"],
    [false, "", "error"],
    [false, null, "content"],
  ] as const)("loading %s with error %j shows the %s", (loading, error, shown) => {
    const { content } = body(loading, error);
    expect(whatIsShown()).toBe(shown);
    // The content is built only when it is shown.
    expect(content.mock.calls.length > 0).toBe(shown === "content");
  });

  it("names the failure and loads again from its retry button", async () => {
    const { onRetry } = body(false, "Exception: сеть недоступна");
    const panel = screen.getByRole("alert");
    // A string is matched as a part of the panel's text, so the heading and the failure text can
    // be checked on the same element.
    expect(panel).toHaveTextContent("Ошибка загрузки данных");
    expect(panel).toHaveTextContent("Exception: сеть недоступна");
    await userEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
