/*
 * Renders a data screen in the light theme and checks that its buttons reach the right mocks. Both
 * tests share one helper, whose argument picks the phase: a text brings up the error panel, null
 * the content. The helper returns the mocks, so each test clicks first and counts calls
 * afterwards.
 */
import { StrictMode } from "react";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { AppTheme } from "../theme/app_theme";
import { BackActionContext } from "./back_action";
import { DataScreen } from "./data_screen";

function shown(error: string | null) {
  const onReload = vi.fn();
  const back = vi.fn();
  render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.light}>
        <BackActionContext value={back}>
          <DataScreen
            title="Профиль"
            onReload={onReload}
            load={{ isLoading: false, error }}
            errorHeading="Ошибка загрузки данных"
          >
            {() => <p>Содержимое</p>}
          </DataScreen>
        </BackActionContext>
      </ThemeProvider>
    </StrictMode>,
  );
  return { onReload, back };
}

describe("DataScreen", () => {
  it("reloads from both the app bar's refresh and the error panel's retry", async () => {
    const { onReload } = shown("Exception: сеть недоступна");
    await userEvent.click(screen.getByRole("button", { name: "Обновить" }));
    // The panel is still here after the first click: `error` is a fixed prop and the mock loads
    // nothing. One call from each button makes the 2 expected below.
    await userEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(onReload).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("main")).toContainElement(screen.getByRole("alert"));
  });

  it("shows its title and the back arrow over the content in its main area", async () => {
    const { back } = shown(null);
    expect(screen.getByRole("heading", { name: "Профиль" })).toBeInTheDocument();
    expect(screen.getByRole("main")).toHaveTextContent("Содержимое");
    await userEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
