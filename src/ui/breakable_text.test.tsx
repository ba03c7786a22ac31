/*
 * Renders BreakableText and checks where its wbr elements fall and that the readable text stays
 * unchanged.
 */
import { StrictMode } from "react";
import { render } from "@testing-library/react";
import { BreakableText } from "./breakable_text";

describe("BreakableText", () => {
  it.each([
    [
      "an address",
      "https://t.example/oauth/callback.php?a=1&b=2",
      "https:/|/|t.|example/|oauth/|callback.|php?|a=|1&amp;|b=|2",
    ],
    ["a value without separators", "Настроено", "Настроено"],
    ["a trailing separator", "a/", "a/"],
  ])("lets %s wrap only after its separators", (_case, text, lines) => {
    const { container } = render(
      <StrictMode>
        <p>
          <BreakableText text={text} />
        </p>
      </StrictMode>,
    );
    const paragraph = container.querySelector("p")!;
    // innerHTML serializes "&" as "&amp;", so the address row expects "1&amp;|", while textContent
    // gives back the plain "&".
    expect(paragraph.innerHTML.replaceAll("<wbr>", "|")).toBe(lines);
    expect(paragraph.textContent).toBe(text);
  });
});
