/*
 * Checks the exact markup of outside texts joined by the app's own separator.
 */
import { StrictMode } from "react";
import { render } from "@testing-library/react";
import { OutsideTexts } from "./outside_text";

describe("OutsideTexts", () => {
  it.each<[string[], string]>([
    [["Оплата"], "<bdi>Оплата</bdi>"],
    [["\u202eОплата", "XL-объявление"], "<bdi>\u202eОплата</bdi> — <bdi>XL-объявление</bdi>"],
  ])("keeps the joiner out of every isolate: %j", (texts, html) => {
    const { container } = render(
      <StrictMode>
        <OutsideTexts texts={texts} joiner=" — " />
      </StrictMode>,
    );
    // Compares markup because the text content would be the same with the joiner inside an
    // isolate.
    expect(container.innerHTML).toBe(html);
  });
});
