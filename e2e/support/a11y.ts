// Accessibility scan of the screen a journey stands on, in the light and the dark theme: axe-core
// in the page, failing on every serious or critical violation that is not a named exception.
import { AxeBuilder } from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";

export type Theme = "light" | "dark";

/** A finding the product keeps on purpose: one rule on one element, with the reason. */
export interface AcceptedFinding {
  rule: string;
  /** The element, by the selector axe gives for it. */
  selector?: string;
  /** The element, by a text its markup holds. */
  text?: string;
  /** The colour pair axe measured, foreground then background, as it writes them (#rrggbb). */
  colours?: readonly [string, string];
  reason: string;
}

/** Colours the product fixes on purpose and keeps although axe asks for more contrast. */
function fixedColour(colours: readonly [string, string], reason: string): AcceptedFinding {
  return { rule: "color-contrast", colours, reason };
}

export const ACCEPTED_FINDINGS: readonly AcceptedFinding[] = [
  {
    rule: "color-contrast",
    text: "Менеджер аккаунтов Авито",
    reason:
      "The splash subtitle is the brand's white at 90 % on the brand blue (about 4.0:1), 16 px " +
      "medium under the 32 px name; it is readable and stands for 3 s.",
  },
  fixedColour(
    ["#c8e6c9", "#1976d2"],
    'The pale green "Онлайн" under the conversation\'s title on the blue app bar (about 3.4:1, ' +
      "12 px medium): no green reaches 4.5:1 on that blue, and the word is a status that " +
      "repeats nothing the screen needs.",
  ),
  fixedColour(
    ["#1976d2", "#1e1e1e"],
    "Text buttons keep the fixed blue in the dark theme too (about 3.6:1 on a dark dialog).",
  ),
  fixedColour(
    ["#1976d2", "#121212"],
    "Text buttons keep the fixed blue in the dark theme too (about 4.1:1 on the dark surface).",
  ),
  fixedColour(
    ["#2196f3", "#ffffff"],
    "The authorization page address is the fixed lighter blue link (about 3.1:1), 14 px.",
  ),
];

const FAILING_IMPACTS = new Set(["serious", "critical"]);

interface Finding {
  rule: string;
  impact: string;
  help: string;
  selector: string;
  html: string;
  summary: string;
}

function accepted(finding: Finding): AcceptedFinding | undefined {
  return ACCEPTED_FINDINGS.find(
    (exception) =>
      exception.rule === finding.rule &&
      (exception.selector === undefined || exception.selector === finding.selector) &&
      (exception.text === undefined || finding.html.includes(exception.text)) &&
      (exception.colours === undefined ||
        (finding.summary.includes(`foreground color: ${exception.colours[0]}`) &&
          finding.summary.includes(`background color: ${exception.colours[1]}`))),
  );
}

/** The axe report of one node, one line for the element and one for each reason given. */
function describe(finding: Finding): string {
  const markup = finding.html.replace(/\s+/g, " ");
  const html = markup.length > 160 ? `${markup.slice(0, 157)}...` : markup;
  const reasons = finding.summary
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !/^Fix (any|all) of the following:$/.test(line));
  return [
    `${finding.rule} [${finding.impact}] ${finding.help}`,
    `    at ${finding.selector}  ${html}`,
    ...reasons.map((reason) => `    ${reason}`),
  ].join("\n");
}

/** Switches the system theme, which the app follows live, and waits until the page has settled. */
async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.emulateMedia({ colorScheme: theme });
  await settle(page);
}

/** Waits for the next frames and for the animations under way (at most 3 s). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // A media change is told at the next frame; the theme renders on it.
    await frame();
    await frame();
    const running = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    const settled = Promise.all(running.map((animation) => animation.finished.catch(() => {})));
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 3_000))]);
  });
}

/** From now on, notes whether anything starts to move (a snack-bar leaving on its own timer). */
async function watchMovement(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = window as unknown as { tornelMoved?: boolean; tornelWatching?: boolean };
    marks.tornelMoved = false;
    if (marks.tornelWatching) return;
    marks.tornelWatching = true;
    const moved = () => (marks.tornelMoved = true);
    for (const type of ["transitionstart", "animationstart"]) {
      document.addEventListener(type, moved, { capture: true });
    }
  });
}

const movedDuringScan = (page: Page) =>
  page.evaluate(() => (window as unknown as { tornelMoved?: boolean }).tornelMoved === true);

/** A scan that something moved through is taken again, at most this many times in all. */
const SCAN_ATTEMPTS = 3;

/** The scan's failing findings, and whether anything began to move while it ran. */
async function findingsNow(page: Page): Promise<{ failing: Finding[]; moved: boolean }> {
  await watchMovement(page);
  // Legacy mode runs axe in the page itself; the default one opens another page to gather the
  // results, which a journey that follows its own pages must not see.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const findings: Finding[] = results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ""))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? "",
        help: violation.help,
        selector: node.target.map(String).join(" "),
        html: node.html,
        summary: node.failureSummary ?? "",
      })),
    )
    .filter((finding) => FAILING_IMPACTS.has(finding.impact));
  const failing = findings.filter((finding) => !accepted(finding));
  return { failing, moved: failing.length > 0 && (await movedDuringScan(page)) };
}

async function scan(page: Page, screen: string, theme: Theme): Promise<void> {
  await useTheme(page, theme);
  let findings = await findingsNow(page);
  // Colours read halfway through a fade are no finding of the screen's: scan again once settled.
  for (let attempt = 1; attempt < SCAN_ATTEMPTS && findings.moved; attempt++) {
    await settle(page);
    findings = await findingsNow(page);
  }
  const failing = findings.failing;
  if (failing.length > 0) {
    await test.info().attach(`axe ${screen}, ${theme}`, {
      body: JSON.stringify(failing, null, 2),
      contentType: "application/json",
    });
  }
  // Soft, so one screen's findings do not hide the next screens' from the same run.
  expect
    .soft(
      failing.map(describe).join("\n"),
      `serious or critical accessibility findings on ${screen}, ${theme} theme`,
    )
    .toBe("");
}

/**
 * Scans the screen in each theme (light, then dark) and leaves the page in the light theme.
 * A finding fails the journey but lets it go on, so every screen is scanned.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: { themes?: readonly Theme[] } = {},
): Promise<void> {
  const themes = options.themes ?? (["light", "dark"] as const);
  await test.step(`accessibility of ${screen}`, async () => {
    for (const theme of themes) await scan(page, screen, theme);
    if (themes.at(-1) !== "light") await useTheme(page, "light");
  });
}
