/*
 * Follows a listing's status from raw value to screen: listingStatus must reduce loose input to a
 * known status, and StatusChip must then show each status legibly in both themes. The colours are
 * read from computed styles, so the chip is really rendered under its theme.
 */
import { StrictMode } from "react";
import { render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { listingStatus, type ListingStatus } from "../shared/models/listing_fields";
import { AppTheme } from "../theme/app_theme";
import { composite, contrastRatio } from "../theme/contrast";
import { StatusChip } from "./status_chip";

describe("listingStatus", () => {
  // Case is ignored, and an unrecognised string, a number, null or undefined gives "unknown"
  // instead of throwing.
  it.each([
    ["active", "active"],
    ["ACTIVE", "active"],
    ["Inactive", "inactive"],
    ["moderation", "moderation"],
    ["rejected", "rejected"],
    ["blocked", "unknown"],
    ["", "unknown"],
    [1, "unknown"],
    [null, "unknown"],
    [undefined, "unknown"],
  ] as const)("reads %j as %s", (status, expected) => {
    expect(listingStatus({ status })).toBe(expected);
  });
});

describe.each([
  ["light", AppTheme.light],
  ["dark", AppTheme.dark],
] as const)("StatusChip in the %s theme", (_name, theme) => {
  it.each([
    ["active", "Активно"],
    ["inactive", "Неактивно"],
    ["moderation", "На модерации"],
    ["rejected", "Отклонено"],
    ["unknown", "Неизвестно"],
  ] as const)("shows %s as %s, readable on its tint over the card", (status, text) => {
    render(
      <StrictMode>
        <ThemeProvider theme={theme}>
          <StatusChip status={status as ListingStatus} />
        </ThemeProvider>
      </StrictMode>,
    );
    // getByText matches the element that directly holds the text, so wrapping the label in its own
    // span would point the colour and icon checks at that span.
    const chip = screen.getByText(text);
    const look = getComputedStyle(chip);
    // The tint can be translucent, so it is blended over the card colour to get the background the
    // reader sees.
    const fill = composite(look.backgroundColor, theme.tornel.cardColor);
    // 4.5 is the WCAG AA minimum for normal-size text.
    expect(contrastRatio(look.color, fill)).toBeGreaterThanOrEqual(4.5);
    expect(chip.querySelector("svg")).not.toBeNull();
  });
});
