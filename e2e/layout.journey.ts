/*
 * Measures the drawn page instead of trusting its styles: helpers run inside the browser to
 * hit-test touch areas, read title sizes and find where lines break, and the tests compare the
 * numbers they return. The first test uses the harness page for the authorization screen, the
 * second walks through the app without a token and then with an added account, and the third needs
 * the default account's listings. Viewport changes last until the next one, so the order of
 * measurements matters within a test.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { ItemsPage, withOwnTitle, type ListingResource } from "./pages/items_page";
import { ItemStatsPage } from "./pages/item_stats_page";
import { OAuthPage } from "./pages/oauth_page";
import { PromotionPage } from "./pages/promotion_page";
import { button } from "./pages/screen";
import { SettingsPage } from "./pages/settings_page";
import { SignInPage } from "./pages/sign_in_page";
import { appUrl, expectNoSecrets } from "./support/app";
import { openFromHome, openWithDefaultAccount } from "./support/data_account";
import { readmeAccounts } from "./support/readme_accounts";
import { openPastSplash } from "./support/session";
import { openDefaultAccount } from "./support/simulator";

// How the screens fit a phone: a screen that scrolls once a keyboard takes half of it, touch
// areas a finger can hit, app-bar titles that shrink before they are cut, an address that wraps
// at its separators, and the error panel's spacing.

/** The viewport of a 390-wide phone with its keyboard up. */
const KEYBOARD_UP = { width: 390, height: 508 };
/**
 * The side of the square touch area in CSS pixels, whatever the size of the icon drawn inside it.
 */
const TOUCH = 48;

/** Every corner of a TOUCH square centred on the control reaches the control. */
async function expectTouchArea(control: Locator, name: string): Promise<void> {
  // The hit test below works in viewport coordinates and finds nothing outside the viewport, so
  // the control must be in view first.
  await control.scrollIntoViewIfNeeded();
  // A menu grows into place: measure where it comes to rest.
  await control.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))),
  );
  // Runs in the browser and returns the corners that miss, so a failure names the exact points.
  // The size is passed as an argument because the function cannot see this file's constants.
  const missed = await control.evaluate((element, size) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // A pixel short of the edge: a neighbour's box may start on the pixel the area ends on.
    const reach = size / 2 - 1;
    // With a size of 48 the reach is 23: a control centred on (100, 200) is probed at (77, 177),
    // (123, 177), (77, 223) and (123, 223).
    return [
      [x - reach, y - reach],
      [x + reach, y - reach],
      [x - reach, y + reach],
      [x + reach, y + reach],
    ]
      .filter(([px, py]) => {
        // The topmost element at the point decides. The control itself or anything inside it, such
        // as its icon, counts as a hit; a neighbour or a layer drawn over it counts as a miss.
        const hit = document.elementFromPoint(px, py);
        return hit === null || !element.contains(hit);
      })
      .map(([px, py]) => `${Math.round(px)},${Math.round(py)}`);
  }, TOUCH);
  expect(missed, `corners of the ${TOUCH}x${TOUCH} area of "${name}" that miss it`).toEqual([]);
}

interface TitleFit {
  fontSize: number;
  /**
   * True when the text is wider than the box that shows it, which is how an ellipsis or a clipped
   * end shows up in the measurements.
   */
  cut: boolean;
}

/** The shown app bar title's size and whether it is cut, as drawn. */
const titleFit = (page: Page): Promise<TitleFit> =>
  page
    .locator("header h1")
    .locator("visible=true")
    .evaluate((title) => ({
      fontSize: parseFloat(getComputedStyle(title).fontSize),
      cut: title.scrollWidth > title.clientWidth,
    }));

/** The characters after which `text`'s element goes on to a new line. */
const lineEnds = (text: Locator): Promise<string[]> =>
  text.evaluate((element) => {
    const ends: string[] = [];
    // Kept across text nodes, so a break that falls between two nodes is noticed as well; null
    // only before the first character.
    let lastTop: number | null = null;
    let lastChar = "";
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const value = node.textContent ?? "";
      for (let i = 0; i < value.length; i++) {
        // A range around one character gives that character's own box, and so the line it was laid
        // out on.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = range.getBoundingClientRect().top;
        // A top more than a pixel lower means a new line; the margin absorbs fractions of a pixel.
        // If "/oauth/" ends one line and "callback" starts the next, the "c" is found lower and
        // the "/" before it is recorded.
        if (lastTop !== null && top > lastTop + 1) ends.push(lastChar);
        lastTop = top;
        lastChar = value[i];
      }
    }
    return ends;
  });

test("the personal authorization screen scrolls to its button once a keyboard is up", async ({
  page,
}) => {
  const oauth = new OAuthPage(page);
  await page.goto(`${appUrl()}/e2e/harness/oauth.html`);
  await button(page, "Открыть авторизацию").click();
  await expect(oauth.title).toBeVisible();
  const main = page.getByRole("main");
  // Positive when the content is taller than the area, by the number of pixels there are to
  // scroll.
  const overflow = () => main.evaluate((area) => area.scrollHeight - area.clientHeight);

  // Its long title fits once drawn smaller, and is not cut.
  const title = await titleFit(page);
  expect(title.cut, "the title cut").toBe(false);
  // Below the full size of 20 proves that the title was shrunk; the next line holds the lower
  // limit of 16.
  expect(title.fontSize).toBeLessThan(20);
  expect(title.fontSize).toBeGreaterThanOrEqual(16);
  // On the whole phone everything fits and nothing scrolls.
  expect(await overflow()).toBeLessThanOrEqual(0);

  await page.setViewportSize(KEYBOARD_UP);
  await oauth.codeField.click();
  // The button has to start out of view, or the scroll below would prove nothing.
  await expect(oauth.authorizeButton).not.toBeInViewport();
  expect(await overflow()).toBeGreaterThan(0);
  const box = (await main.boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer is first put in the middle
  // of the scrolling area.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 600);
  // Checked before the click, because a click scrolls its target into view by itself and would
  // hide an area that the wheel cannot scroll. A ratio of 1 asks for the whole button.
  await expect(oauth.authorizeButton).toBeInViewport({ ratio: 1 });
  // The code field was focused but left empty, so a click that gets through answers with the
  // message for a missing code.
  await oauth.authorizeButton.click();
  await expect(oauth.error).toHaveText("Ошибка: Пожалуйста, введите код авторизации.");
});

test("icon buttons, chips and menu entries take a finger; the error panel keeps its spacing", async ({
  page,
}) => {
  const secrets: string[] = [];
  await test.step("the password's eye on the sign-in screen", async () => {
    await openPastSplash(page);
    const signIn = new SignInPage(page);
    await expect(signIn.title).toBeVisible();
    await expectTouchArea(button(page, "Показать пароль"), "Показать пароль");
  });

  const home = await openFromHome(page, "Сообщения от клиентов", secrets);
  await test.step("the inbox without a token: app bar, chips, the error panel", async () => {
    const panel = page.getByRole("alert");
    const heading = panel.getByRole("heading", { name: "Ошибка загрузки сообщений", exact: true });
    const failure = panel.getByText("Exception: Токен доступа не найден", { exact: true });
    await expect(failure).toBeVisible();
    // The distance between the two tops still includes the heading's height, which is taken off
    // below: tops at 100 and 132 with a heading 24 high leave 32 - 24 = 8.
    const gap = (await failure.boundingBox())!.y - (await heading.boundingBox())!.y;
    const headingHeight = (await heading.boundingBox())!.height;
    expect(Math.round(gap - headingHeight), "between the heading and the error text").toBe(8);

    await expectTouchArea(button(page, "Назад"), "Назад");
    await expectTouchArea(button(page, "Обновить"), "Обновить");
    const chips = page.getByRole("group", { name: "Фильтры", exact: true });
    for (const chip of ["Все", "Непрочитанные"]) {
      await expectTouchArea(button(chips, chip), chip);
    }
    // The clear button is measured with a letter in the field, since it serves to empty it.
    await page
      .getByRole("textbox", { name: "Поиск по клиентам, сообщениям, объявлениям" })
      .fill("а");
    await expectTouchArea(button(page, "Очистить"), "Очистить");
    await button(page, "Назад").click();
    await home.waitUntilShown();
  });

  await test.step("home's sign-out, an account's actions and its menu entries", async () => {
    await expectTouchArea(button(page, "Выйти"), "Выйти");
    const accounts = await home.openAccounts();
    const [account] = readmeAccounts();
    secrets.push(account.clientSecret);
    await accounts.addAccount(account.clientId, account.clientSecret);
    const card = accounts.cardOf(account.clientId);
    await expectTouchArea(accounts.menuButton(card), "Действия");
    await accounts.menuButton(card).click();
    for (const entry of ["Чаты", "Статистика", "Удалить"] as const) {
      await expect(accounts.menuItem(entry)).toBeVisible();
      await expectTouchArea(accounts.menuItem(entry), entry);
    }
    await page.keyboard.press("Escape");
    // The menu must be gone before going back, as an open one lies over the page and takes the
    // clicks.
    await expect(page.getByRole("menu")).toHaveCount(0);
    await accounts.back();
    await home.waitUntilShown();
  });

  await test.step("the settings' redirect address wraps only at its separators", async () => {
    await home.card("Настройки").click();
    const settings = new SettingsPage(page);
    await expect(settings.title).toBeVisible();
    await expectTouchArea(button(page, "Редактировать"), "Редактировать");
    // A title that fits keeps its full size.
    expect(await titleFit(page)).toEqual({ fontSize: 20, cut: false });
    // Narrowed after the title is measured, so that the address no longer fits on one line.
    await page.setViewportSize({ width: 320, height: 700 });
    const address = page.getByText(/\/oauth\/callback\.php$/);
    await expect(address).toBeVisible();
    const ends = await lineEnds(address);
    // Without a break the loop below would have nothing to check and would pass.
    expect(ends.length, "the address takes more than one line at 320").toBeGreaterThan(0);
    // Each end is a single character, so being contained in this string means being one of the
    // five separators.
    for (const end of ends) expect("/.?&=", `a line ending in "${end}"`).toContain(end);
  });
});

test("long app-bar titles are drawn smaller before they are cut, at 390 and at 320", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { consoleLines, simulator, secrets } = await openDefaultAccount(page);
  const listings = await simulator.listingPage<ListingResource>();
  // A listing whose own title is long enough to be cut in the promotion's title.
  const listing = withOwnTitle(listings).find(
    (candidate) => Array.from(candidate.title).length > 20,
  );
  expect(listing, "a listing with a long title of its own").toBeDefined();
  const title = listing!.title;

  const items = new ItemsPage(page);
  await openWithDefaultAccount(page, "Мои объявления", secrets);
  await items.waitUntilShown();
  await items.waitForCards();

  /** The rule at 390, at 320 and back: smaller first, down to 16, and only then cut. */
  async function expectFitted(screen: string): Promise<TitleFit[]> {
    // Filled in the order of the widths: 0 is the first 390, 1 is 320, 2 is the return to 390.
    const fits: TitleFit[] = [];
    for (const width of [390, 320, 390]) {
      await page.setViewportSize({ width, height: 844 });
      // The title is fitted again after a resize, so the rule is polled until it holds and only
      // then is the size recorded. A title at 18 and whole passes, at 16 and cut passes, at 17 and
      // cut fails.
      await expect
        .poll(async () => {
          const fit = await titleFit(page);
          return fit.fontSize >= 16 && fit.fontSize <= 20 && (!fit.cut || fit.fontSize === 16);
        }, `${screen} at ${width}: between 16 and 20, cut only at 16`)
        .toBe(true);
      fits.push(await titleFit(page));
    }
    // A title shrunk for 320 must grow back, so the size may not depend on the widths shown
    // before.
    expect(fits[2], `${screen} back at 390`).toEqual(fits[0]);
    expect(fits[1].fontSize, `${screen} at 320`).toBeLessThanOrEqual(fits[0].fontSize);
    return fits;
  }

  await test.step("the listing's statistics", async () => {
    await items.scrollToCard(title);
    await items.choose(title, "Статистика");
    const stats = new ItemStatsPage(page);
    await stats.waitUntilShown(listing!.id);
    await expectFitted("the statistics title");
    // The fitting ends at 390, so the list is shown again at phone width for the next step.
    await stats.back();
    await items.waitForCards();
  });

  await test.step("the listing's promotion", async () => {
    await items.scrollToCard(title);
    await items.choose(title, "Продвинуть");
    const promotion = new PromotionPage(page);
    await expect(promotion.title(title)).toBeVisible();
    await expectFitted("the promotion title");
  });

  expectNoSecrets(consoleLines, secrets);
});
