/*
 * Reads the default account's listings from the simulator, builds from each record the text its
 * card and its details dialog should hold, and compares both with the screen. Cards and dialog
 * treat gaps differently, so cardText and dialogLines each have their own fallbacks. The harness
 * steps leave the list open with no dialog over it, which the following step depends on. At the
 * end a new user opens the same screen in the app, where the error panel takes the place of the
 * cards.
 */
import { expect, test } from "@playwright/test";
import { ITEM_ACTIONS, ItemsPage, statusText } from "./pages/items_page";
import { expectAccessible } from "./support/a11y";
import { expectNoSecrets, expectNoTokenPanel } from "./support/app";
import { oneLine } from "./support/data_screen";
import { newUser, signIn } from "./support/session";
import { openDefaultAccount, openHarness } from "./support/simulator";

// The listings with data, through the data screens harness (whose provider holds an application
// token of the default account), and the listings the app itself opens, whose provider holds
// none. The editor, statistics and promotion have journeys of their own.

interface Resource {
  /**
   * Whether a field is absent or merely empty matters here, because the dialog leaves out lines
   * for absent fields.
   */
  id: number;
  title?: string;
  price?: number | null;
  status?: string;
  description?: string;
  images?: { url?: string }[];
  category?: { name?: string };
  location?: { name?: string };
}

/** A card's text on one line: title, price, status, ID, description, chips. */
function cardText(listing: Resource): string {
  // The parts stand in the order in which the card shows them. A category without a name shows
  // "Категория", while a listing without a category adds nothing; the location works the same way.
  return oneLine(
    [
      listing.title ?? "Без названия",
      `${typeof listing.price === "number" ? listing.price : 0} ₽`,
      statusText(listing.status),
      `ID: ${listing.id}`,
      listing.description ?? "",
      listing.category ? (listing.category.name ?? "Категория") : "",
      listing.location ? (listing.location.name ?? "Локация") : "",
    ].join(" "),
  );
}

/** The details dialog's lines for a listing. */
function dialogLines(listing: Resource): string[] {
  // Unlike the card, the dialog is expected to print a missing value as "null": no price gives
  // "Цена: null ₽", where the card says "0 ₽".
  const text = (value: unknown) => (value === undefined || value === null ? "null" : String(value));
  const lines = [
    `ID: ${listing.id}`,
    `Цена: ${text(listing.price)} ₽`,
    `Статус: ${text(mapped(listing.status))}`,
  ];
  // Only an absent field drops its line; an empty description still gets one.
  if (listing.description !== undefined) lines.push(`Описание: ${listing.description}`);
  if (listing.category !== undefined) lines.push(`Категория: ${text(listing.category.name)}`);
  if (listing.location !== undefined) lines.push(`Локация: ${text(listing.location.name)}`);
  return lines.map(oneLine);
}

/** The status a listing record holds for a live status of the API. */
function mapped(status: string | undefined): string | undefined {
  // The lookup ignores case, so "Removed" gives "inactive". A status not listed here comes back
  // unchanged, and a missing one stays undefined, which the dialog prints as "null".
  const renamed: Record<string, string> = {
    old: "inactive",
    removed: "inactive",
    blocked: "rejected",
  };
  return status === undefined ? undefined : (renamed[status.toLowerCase()] ?? status);
}

test("the listings with data: cards, details, menu; the app's listings have no token", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { consoleLines, simulator, secrets } = await openDefaultAccount(page);
  const { token } = simulator;
  // The default account's listings as the simulator lists them, read as the app reads them.
  const listings = await simulator.listings<Resource>();
  // The checks below compare the first three cards, so a shorter list would make them weaker.
  expect(listings.length, "seeded listings of the default account").toBeGreaterThan(3);

  const items = new ItemsPage(page);
  await openHarness(page, "items");

  await test.step("the harness lists the default account's listings", async () => {
    await items.waitUntilShown();
    await items.waitForCards();
    // Polled, since the cards may still be filling in when the first of them appears.
    await expect
      .poll(async () => (await items.cardTexts()).slice(0, 3))
      .toEqual(listings.slice(0, 3).map(cardText));
    await expectAccessible(page, "the listings");
  });

  await test.step("pictures load from the simulator, a broken one shows the grey square", async () => {
    const first = items.cards.first();
    const firstListing = listings[0];
    if (firstListing.images?.[0]?.url) {
      // naturalWidth stays 0 until the picture has loaded and when it fails, so a positive value
      // proves that it arrived.
      await expect
        .poll(() => first.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      // With this policy the browser sends no Referer header along with the request for the
      // picture.
      await expect(first.locator("img")).toHaveAttribute("referrerpolicy", "no-referrer");
    }
    // A missing list and an empty one both count as having no pictures.
    const withoutPicture = listings.find((listing) => !listing.images?.length);
    const brokenPicture = listings.find((listing) =>
      listing.images?.[0]?.url?.endsWith("-missing.svg"),
    );
    expect(withoutPicture, "a seeded listing without pictures").toBeDefined();
    expect(brokenPicture, "a seeded listing whose picture cannot be loaded").toBeDefined();
    for (const listing of [withoutPicture!, brokenPicture!]) {
      const card = await items.scrollToCard(listing.title ?? "Без названия");
      // In both cases the icon must stand in place of the img element, not beside it.
      await expect(card.getByTestId("HideImageIcon")).toBeVisible();
      await expect(card.locator("img")).toHaveCount(0);
    }
  });

  const opened = listings[0];
  const title = opened.title ?? "Без названия";
  await test.step("a card opens its details; 'Закрыть' closes them", async () => {
    const card = await items.scrollToCard(title);
    await card.getByText(title, { exact: true }).click();
    // A listing without a title is called "Объявление" in the dialog but "Без названия" on its
    // card, hence the two fallbacks.
    await expect(items.dialog(opened.title ?? "Объявление")).toBeVisible();
    // The whole list is compared, so an extra line or a changed order fails as well.
    expect(await items.dialogLines()).toEqual(dialogLines(opened));
    await expectAccessible(page, "a listing's details");
    // The dialog must be gone before the next step opens the menu of a card behind it.
    await items.closeDialog();
  });

  await test.step("a card's menu offers the four actions, and 'Просмотр' the details", async () => {
    await items.openMenu(title);
    // The entries must come in exactly this order, with none added.
    expect(await items.menuEntries()).toEqual([...ITEM_ACTIONS]);
    await expectAccessible(page, "a listing's menu");
    await items.menuEntry("Просмотр").click();
    await expect(items.dialog(opened.title ?? "Объявление")).toBeVisible();
    await items.closeDialog();
  });

  // Checked before signIn moves the page from the harness to the app.
  await expect(page.locator("body")).not.toContainText(token);
  expectNoSecrets(consoleLines, secrets);

  await test.step("in the app, the listings have no token: the panel; '+' opens the editor", async () => {
    const home = await signIn(page, await newUser());
    await home.card("Мои объявления").click();
    await items.waitUntilShown();
    await expectNoTokenPanel(page, items.errorPanel, ["Повторить", "Обновить"]);
    await expectAccessible(page, "the listings without a token");
    // Creating must remain possible although the list itself could not be loaded.
    await items.createButton.click();
    await expect(items.heading("Создать объявление")).toBeVisible();
    await items.back();
    // Coming back from the editor must show the panel again, not an empty list.
    await expect(items.errorPanel).toBeVisible();
  });
  // Covers the console lines the app has written since the first check.
  expectNoSecrets(consoleLines, secrets);
});
