/*
 * Checks the badge's colours, size and accessibility from the rendered DOM. In each theme `shown`
 * mounts a named badge and returns its circle, the circle's computed style and its opaque fill,
 * against which icon and letter contrast are measured. A separate case outside the theme loop
 * covers the badge without a name, where no colour is involved.
 */
import { StrictMode } from "react";
import { render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import Person from "@mui/icons-material/Person";
import { AppTheme } from "../theme/app_theme";
import { composite, contrastRatio } from "../theme/contrast";
import { IconBadge, type IconBadgeProps } from "./icon_badge";

describe.each([
  ["light", AppTheme.light],
  ["dark", AppTheme.dark],
] as const)("IconBadge in the %s theme", (_name, theme) => {
  // The props are spread after the default label, so a case that passes its own label would
  // replace it and the lookup by "Значок" would fail.
  function shown(props: IconBadgeProps) {
    render(
      <StrictMode>
        <ThemeProvider theme={theme}>
          <IconBadge label="Значок" {...props} />
        </ThemeProvider>
      </StrictMode>,
    );
    const circle = screen.getByRole("img", { name: "Значок" });
    const look = getComputedStyle(circle);
    // The card shows through the translucent circle.
    const fill = composite(look.backgroundColor, theme.tornel.cardColor);
    return { circle, look, fill };
  }

  it.each([
    ["the accent", "accent"],
    ["red", "danger"],
  ] as const)("draws an icon in %s that stands out from its circle and the card", (_c, tone) => {
    const { circle, look, fill } = shown({ tone, size: 40, children: <Person /> });
    expect(circle.querySelector("svg")).not.toBeNull();
    expect([look.width, look.height, look.borderRadius]).toEqual(["40px", "40px", "50%"]);
    // The icon is drawn in the circle's current colour, so the circle's own `color` stands for it.
    // A graphic needs 3:1, where ordinary text needs 4.5:1.
    expect(contrastRatio(look.color, fill)).toBeGreaterThanOrEqual(3);
  });

  it("writes a letter large and bold enough to read on its circle", () => {
    // With no size given the diameter is the default 48 and the letter gets Math.round(48 / 2) =
    // 24 px, above the large-text limit checked below.
    const { circle, fill } = shown({ letter: "А" });
    const letter = getComputedStyle(screen.getByText("А"));
    expect(circle).toHaveStyle({ width: "48px" });
    // Large text (at least 18.66 px bold) needs 3:1.
    expect(parseFloat(letter.fontSize)).toBeGreaterThanOrEqual(18.66);
    expect(Number(letter.fontWeight)).toBeGreaterThanOrEqual(700);
    expect(contrastRatio(letter.color, fill)).toBeGreaterThanOrEqual(3);
  });
});

it("is hidden from assistive technology when it has no name of its own", () => {
  const { container } = render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.light}>
        <IconBadge>
          <Person />
        </IconBadge>
      </ThemeProvider>
    </StrictMode>,
  );
  // Role queries skip hidden elements, so this proves that no image is exposed; the next check
  // pins the attribute itself.
  expect(screen.queryByRole("img")).toBeNull();
  // StrictMode and ThemeProvider add no elements, so the container's first element is the badge's
  // circle.
  expect(container.firstElementChild).toHaveAttribute("aria-hidden", "true");
});
