/*
 * Opens the listings screen first with no token and then with the default account chosen, and
 * compares it with the listings read from the simulator beforehand. The steps share one page and
 * run in order: the error panel left by the first is where the second chooses the account, and the
 * later ones need the cards that choice brings. Two helpers rebuild the details dialog's text from
 * a raw listing, renaming some statuses on the way. The first listing serves for the details and
 * the menu, while the picture step also looks up others by their pictures.
 */
import { expect, test } from "@playwright/test";
import { DataAccountChooser } from "./pages/data_account_page";
import { ITEM_ACTIONS, ItemsPage, listingCardText, type ListingResource } from "./pages/items_page";
import { expectAccessible } from "./support/a11y";
import { expectNoSecrets, expectNoTokenPanel } from "./support/app";
import { DEFAULT_ENTRY, openFromHome } from "./support/data_account";
import { oneLine } from "./support/data_screen";
import { openDefaultAccount } from "./support/simulator";

// The listings a new user opens from home: first without a token (the panel, and "+" still
// opens the editor), then with the default account chosen on the panel. The editor, statistics,
// promotion and the choice itself have journeys of their own.

/** The details dialog's lines for a listing. */
function dialogLines(listing: ListingResource): string[] {
  // An absent or null value is printed as the word null, so a listing without a price is expected
  // to read "Цена: null ₽".
  const text = (value: unknown) => (value === undefined || value === null ? "null" : String(value));
  const lines = [
    `ID: ${listing.id}`,
    `Цена: ${text(listing.price)} ₽`,
    `Статус: ${text(mapped(listing.status))}`,
  ];
  // This line and the next two exist only when their field is present; price and status above are
  // printed regardless.
  if (listing.description !== undefined) lines.push(`Описание: ${listing.description}`);
  if (listing.category !== undefined) lines.push(`Категория: ${text(listing.category.name)}`);
  if (listing.location !== undefined) lines.push(`Локация: ${text(listing.location.name)}`);
  return lines.map(oneLine);
}

/** The status a listing record holds for a live status of the API. */
function mapped(status: string | undefined): string | undefined {
  const renamed: Record<string, string> = {
    old: "inactive",
    removed: "inactive",
    blocked: "rejected",
  };
  // The lookup ignores case, and a status without an entry passes through as it came: "Blocked"
  // gives "rejected", "active" stays "active".
  return status === undefined ? undefined : (renamed[status.toLowerCase()] ?? status);
}

test("the listings without a token, then with data: cards, details, menu", async ({ page }) => {
  test.setTimeout(120_000);
  const { consoleLines, simulator, secrets } = await openDefaultAccount(page);
  const { token } = simulator;
  // The default account's listings as the simulator lists them, read as the app reads them.
  const listings = await simulator.listings<ListingResource>();
  // More than three, so the three cards compared below are the start of the list and not the whole
  // of it.
  expect(listings.length, "seeded listings of the default account").toBeGreaterThan(3);
  const items = new ItemsPage(page);

  await test.step("from home, without a token: the panel; '+' opens the editor", async () => {
    await openFromHome(page, "Мои объявления", secrets);
    await items.waitUntilShown();
    await expectNoTokenPanel(page, items.errorPanel, ["Повторить", "Обновить"]);
    await expectAccessible(page, "the listings without a token");
    await items.createButton.click();
    await expect(items.heading("Создать объявление")).toBeVisible();
    await items.back();
    await expect(items.errorPanel).toBeVisible();
  });

  await test.step("with the default account chosen, the list shows its listings", async () => {
    await new DataAccountChooser(page).chooseFromPanel(DEFAULT_ENTRY);
    await items.waitForCards();
    // A plain toEqual would judge a single reading, so the poll rereads the cards until the first
    // three match in order.
    await expect
      .poll(async () => (await items.cardTexts()).slice(0, 3))
      .toEqual(listings.slice(0, 3).map(listingCardText));
    await expectAccessible(page, "the listings");
  });

  await test.step("pictures load from the simulator, a broken one shows the grey square", async () => {
    const first = items.cards.first();
    const firstListing = listings[0];
    if (firstListing.images?.[0]?.url) {
      // naturalWidth is 0 until the picture's data has arrived, and stays 0 if loading fails, so
      // this tells a loaded picture from a mere img element.
      await expect
        .poll(() => first.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await expect(first.locator("img")).toHaveAttribute("referrerpolicy", "no-referrer");
    }
    // True both for a missing list of pictures and for an empty one.
    const withoutPicture = listings.find((listing) => !listing.images?.length);
    const brokenPicture = listings.find((listing) =>
      listing.images?.[0]?.url?.endsWith("-missing.svg"),
    );
    expect(withoutPicture, "a seeded listing without pictures").toBeDefined();
    expect(brokenPicture, "a seeded listing whose picture cannot be loaded").toBeDefined();
    // Both cases must end alike: the icon is shown and no img element is left in the card.
    for (const listing of [withoutPicture!, brokenPicture!]) {
      const card = await items.scrollToCard(listing.title ?? "Без названия");
      await expect(card.getByTestId("HideImageIcon")).toBeVisible();
      await expect(card.locator("img")).toHaveCount(0);
    }
  });

  // An untitled listing goes by two names, "Без названия" on its card and "Объявление" as the
  // dialog's heading, which is why the raw title is used again below.
  const opened = listings[0];
  const title = opened.title ?? "Без названия";
  await test.step("a card opens its details; 'Закрыть' closes them", async () => {
    const card = await items.scrollToCard(title);
    await card.getByText(title, { exact: true }).click();
    await expect(items.dialog(opened.title ?? "Объявление")).toBeVisible();
    // The whole list is compared, so an extra line, a missing one or a changed order fails.
    expect(await items.dialogLines()).toEqual(dialogLines(opened));
    await expectAccessible(page, "a listing's details");
    await items.closeDialog();
  });

  await test.step("a card's menu offers the four actions, and 'Просмотр' the details", async () => {
    await items.openMenu(title);
    // The order of the entries counts, not just their names.
    expect(await items.menuEntries()).toEqual([...ITEM_ACTIONS]);
    await expectAccessible(page, "a listing's menu");
    await items.menuEntry("Просмотр").click();
    await expect(items.dialog(opened.title ?? "Объявление")).toBeVisible();
    await items.closeDialog();
  });

  await expect(page.locator("body")).not.toContainText(token);
  expectNoSecrets(consoleLines, secrets);
});
