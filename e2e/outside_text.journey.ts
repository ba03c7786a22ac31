import { expect, test, type Locator } from "@playwright/test";
import { OUTSIDE_TEXT } from "../sandbox/avito/outside_text_routes";
import { DataAccountChooser } from "./pages/data_account_page";
import { InboxPage } from "./pages/inbox_page";
import { ItemsPage } from "./pages/items_page";
import { PromotionPage } from "./pages/promotion_page";
import {
  ACCESS_AND_SIGN_IN_TOKENS,
  captureConsole,
  collectTokens,
  expectNoSecrets,
} from "./support/app";
import { addStoredAccount, signInNewUser } from "./support/data_account";
import { avitoUrl } from "./support/simulator";

// Text from outside the app holding a right-to-left override, beside the app's own words: a
// journey's own account from the simulator's test hook, whose listing title and buyer names
// start with U+202E; the first buyer's name is the override alone.

const TITLE = OUTSIDE_TEXT.title;
/** The listing's price as the app writes it. */
const PRICE = `${OUTSIDE_TEXT.price} ₽`;
/** The listing's part of the promotion's title: its first 20 characters. */
const LABEL = Array.from(TITLE).slice(0, 20).join("");

interface Segment {
  text: string;
  left: number;
  right: number;
  isolated: boolean;
}

/**
 * The element's child nodes as they are laid out: each one's text, where it is drawn, and
 * whether it is an isolate of its own.
 */
function segments(element: Locator): Promise<Segment[]> {
  return element.evaluate((root) =>
    Array.from(root.childNodes)
      .filter((node) => (node.textContent ?? "") !== "")
      .map((node) => {
        const range = document.createRange();
        range.selectNode(node);
        const { left, right } = range.getBoundingClientRect();
        const isolated =
          node instanceof HTMLElement &&
          (node.tagName === "BDI" || getComputedStyle(node).unicodeBidi === "isolate");
        return { text: node.textContent ?? "", left, right, isolated };
      }),
  );
}

/** Each part is drawn to the right of the one before, as a left-to-right line reads. */
function expectLeftToRight(parts: Segment[]): void {
  for (let k = 1; k < parts.length; k++) {
    expect(parts[k].left, `"${parts[k].text}" after "${parts[k - 1].text}"`).toBeGreaterThanOrEqual(
      parts[k - 1].right - 1,
    );
  }
}

test("outside text with a right-to-left override cannot reorder the app's own words", async ({
  page,
}) => {
  const consoleLines = captureConsole(page);
  const response = await fetch(`${avitoUrl()}/sandbox/outside-text-accounts`, { method: "POST" });
  expect(response.status).toBe(200);
  const account = (await response.json()) as { clientId: string; clientSecret: string };
  const secrets = [account.clientSecret];
  collectTokens(page, secrets, ACCESS_AND_SIGN_IN_TOKENS);
  const home = await signInNewUser(page, secrets);
  const entry = await addStoredAccount(home, account);
  const chooser = new DataAccountChooser(page);

  await test.step("the inbox: a name of the override alone gets the avatar '?'", async () => {
    await home.card("Сообщения от клиентов").click();
    await chooser.chooseFromPanel(entry);
    const inbox = new InboxPage(page);
    await inbox.waitUntilShown();
    await expect(inbox.cards).toHaveCount(2);
    const letters = await inbox.cards.evaluateAll((cards) =>
      cards.map((card) => card.querySelector('[aria-hidden="true"]')?.textContent ?? ""),
    );
    expect(letters.toSorted()).toEqual(["?", "А"]);
    for (const card of await inbox.cards.all()) {
      const title = card.getByText(TITLE, { exact: true });
      await expect(title).toHaveCSS("unicode-bidi", "isolate");
      const price = card.getByText(PRICE, { exact: true });
      const [digit, sign] = await price.evaluate((element) => {
        const text = element.firstChild!;
        const at = (offset: number) => {
          const range = document.createRange();
          range.setStart(text, offset);
          range.setEnd(text, offset + 1);
          return range.getBoundingClientRect().left;
        };
        return [at(0), at((text.textContent ?? "").length - 1)];
      });
      expect(digit, "the price's digits come before its sign").toBeLessThan(sign);
    }
    await inbox.back();
    await home.waitUntilShown();
  });

  await test.step("the promotion: the app bar's words stay around the title", async () => {
    await home.card("Мои объявления").click();
    const items = new ItemsPage(page);
    await items.waitForCards();
    await items.choose(TITLE, "Продвинуть");
    const promotion = new PromotionPage(page);
    const heading = page.getByRole("heading", { level: 1 });
    await expect(heading).toHaveText(`Продвижение: ${LABEL}...`);
    const parts = await segments(heading);
    expect(parts.map(({ text, isolated }) => [text, isolated])).toEqual([
      ["Продвижение: ", false],
      [LABEL, true],
      ["...", false],
    ]);
    expectLeftToRight(parts);
    const info = promotion.card("Объявление для продвижения");
    await expect(info.getByText(TITLE, { exact: true })).toHaveCSS("unicode-bidi", "isolate");
    const price = info.getByText(new RegExp(`^${PRICE}$`));
    expectLeftToRight(await segments(price));
    expect((await segments(price)).map((part) => part.text).join("")).toBe(PRICE);
  });

  expectNoSecrets(consoleLines, secrets);
});
