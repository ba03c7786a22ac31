/*
 * Drives the search field through a small parent that keeps its text, as the field holds no state
 * itself. Each change goes from the input to the parent's handler, which tells the spy and stores
 * the text, and the new value then comes back as a prop. The tests check both ends: what the spy
 * received and what the input shows.
 */
import { StrictMode, useState } from "react";
import { fireEvent, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { AppTheme } from "../theme/app_theme";
import { SearchField } from "./search_field";

function Field({ onChange }: { onChange: (text: string) => void }) {
  const [value, setValue] = useState("");
  return (
    <SearchField
      placeholder="Поиск объявлений..."
      aria-label="Поиск объявлений"
      value={value}
      onChange={(text) => {
        onChange(text);
        // Without storing the text, React would put the controlled input back to its old value.
        setValue(text);
      }}
    />
  );
}

function renderField() {
  const onChange = vi.fn();
  render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.light}>
        <Field onChange={onChange} />
      </ThemeProvider>
    </StrictMode>,
  );
  return { onChange, input: screen.getByRole("textbox", { name: "Поиск объявлений" }) };
}

describe("SearchField", () => {
  it("is a plain input named and hinted as its screen asks, passing on every change", () => {
    const { onChange, input } = renderField();
    expect(input.tagName).toBe("INPUT");
    expect(input).toHaveAttribute("placeholder", "Поиск объявлений...");
    fireEvent.change(input, { target: { value: "Ди" } });
    expect(onChange).toHaveBeenLastCalledWith("Ди");
    expect(input).toHaveValue("Ди");
  });

  it("offers «Очистить» only while it holds text, and clearing empties it", () => {
    const { onChange, input } = renderField();
    // The button is in the document even now, but hidden by its visibility style; a query by role
    // skips elements that are not accessible, so it finds nothing.
    expect(screen.queryByRole("button", { name: "Очистить" })).toBeNull();
    fireEvent.change(input, { target: { value: "диван" } });
    // Clearing fires no change event on the input: the button calls the handler with an empty
    // string directly.
    fireEvent.click(screen.getByRole("button", { name: "Очистить" }));
    expect(onChange).toHaveBeenLastCalledWith("");
    expect(input).toHaveValue("");
    expect(screen.queryByRole("button", { name: "Очистить" })).toBeNull();
  });
});
