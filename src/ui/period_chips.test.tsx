/*
 * Drives the chip row through a small stateful parent in both themes. The first case follows a tap
 * from the callback to the new pressed and ticked chip, the second measures the picked chip's
 * border and label contrast. `shown` mounts the parent and returns the callback spy with a lookup
 * for chips by name.
 */
import { StrictMode, useState } from "react";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { AppTheme } from "../theme/app_theme";
import { composite, contrastRatio } from "../theme/contrast";
import { PeriodChips } from "./period_chips";

type Period = "week" | "month" | "year";
const PERIODS: readonly { period: Period; label: string }[] = [
  { period: "week", label: "Неделя" },
  { period: "month", label: "Месяц" },
  { period: "year", label: "Год" },
];

describe.each([
  ["light", AppTheme.light],
  ["dark", AppTheme.dark],
] as const)("PeriodChips in the %s theme", (_name, theme) => {
  // The chip row keeps no selection of its own, so a tap changes the pressed chip only if the
  // parent passes the new period back. This parent does so, and reports each pick to the spy.
  function Picker({
    onSelect,
    pickedBorder,
  }: {
    onSelect: (period: Period) => void;
    pickedBorder: "none" | "outline";
  }) {
    const [selected, setSelected] = useState<Period>("week");
    return (
      <PeriodChips
        periods={PERIODS}
        selected={selected}
        onSelect={(period) => {
          onSelect(period);
          setSelected(period);
        }}
        pickedBorder={pickedBorder}
        label="Период"
      />
    );
  }

  function shown(pickedBorder: "none" | "outline" = "none") {
    const onSelect = vi.fn();
    render(
      <StrictMode>
        <ThemeProvider theme={theme}>
          <Picker onSelect={onSelect} pickedBorder={pickedBorder} />
        </ThemeProvider>
      </StrictMode>,
    );
    const group = screen.getByRole("group", { name: "Период" });
    // A function, not a stored element, so each call reads the chips as they are after the latest
    // render.
    const chip = (name: string) => within(group).getByRole("button", { name });
    return { onSelect, chip };
  }

  it("presses only the picked chip and hands a tapped chip's period over", async () => {
    const { onSelect, chip } = shown();
    // Returns a list, so a second pressed chip or none at all fails the comparison, not only a
    // wrong one.
    const pressed = () =>
      PERIODS.filter(({ label }) => chip(label).getAttribute("aria-pressed") === "true").map(
        ({ label }) => label,
      );
    expect(pressed()).toEqual(["Неделя"]);
    await userEvent.click(chip("Год"));
    expect(onSelect).toHaveBeenCalledWith("year");
    expect(pressed()).toEqual(["Год"]);
    expect(chip("Год").querySelector("[data-testid=CheckIcon]")).not.toBeNull();
    expect(chip("Неделя").querySelector("svg")).toBeNull();
  });

  // The table is built inside the theme loop, so the "outline" row expects the outline colour of
  // the theme under test.
  it.each([
    ["none", "transparent"],
    ["outline", theme.tornel.accentOutline],
  ] as const)(
    "draws the picked chip with border %s, its label readable on its wash",
    (pickedBorder, border) => {
      const { chip } = shown(pickedBorder);
      const look = getComputedStyle(chip("Неделя"));
      const card = theme.tornel.cardColor;
      // Laying both colours over the card evens out their notation and lets "transparent" be
      // compared too: it comes out as the card's own colour.
      expect(composite(look.borderTopColor, card)).toBe(composite(border, card));
      const fill = composite(look.backgroundColor, theme.tornel.cardColor);
      // The text colour is read from the inner element that holds the label, while the wash is on
      // the chip around it.
      const label = getComputedStyle(within(chip("Неделя")).getByText("Неделя"));
      expect(contrastRatio(label.color, fill)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
