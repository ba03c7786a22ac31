import type { Locator } from "@playwright/test";
import { button, Screen, SCREEN_TIMEOUT_MS } from "./screen";

export const FIGURE_TITLES = [
  "Всего чатов",
  "Активных чатов",
  "Всего сообщений",
  "Сообщений сегодня",
  "Время ответа",
  "Конверсия",
] as const;
export type FigureTitle = (typeof FIGURE_TITLES)[number];

/** A box on the page, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One bar as drawn: its path's box and the part of it the plot shows. */
export interface DrawnBar {
  box: Box;
  visibleTop: number;
  visibleBottom: number;
  fill: string;
}

/** The messaging statistics of one account: six figure cards and two chart cards. */
export class StatisticsPage extends Screen {
  get refreshButton(): Locator {
    return button(this.page, "Обновить");
  }

  get overview(): Locator {
    return this.heading("Общая статистика");
  }

  get emptyTitle(): Locator {
    return this.page.getByText("Нет данных", { exact: true });
  }

  /** "Загружено чатов: N из M" under the progress indicator. */
  get progress(): Locator {
    return this.page.getByRole("status").filter({ hasText: /^Загружено чатов: \d+ из \d+$/ });
  }

  figure(title: FigureTitle): Locator {
    return this.page.getByRole("group", { name: title, exact: true });
  }

  /** The value text of a figure card (its first line). */
  async figureValue(title: FigureTitle): Promise<string> {
    return (await this.figure(title).locator("p").first().textContent()) ?? "";
  }

  /** The card of a chart, by its heading. */
  chartCard(title: "Сообщения по дням" | "Активность по часам"): Locator {
    return this.page.locator(".MuiCard-root").filter({ has: this.heading(title) });
  }

  get dailyChart(): Locator {
    return this.chartCard("Сообщения по дням").locator("svg.recharts-surface");
  }

  /** The box the hourly chart scrolls sideways in. */
  get hourlyScroller(): Locator {
    return this.page.getByRole("region", { name: "Активность по часам", exact: true });
  }

  get hourlyChart(): Locator {
    return this.hourlyScroller.locator("svg.recharts-surface");
  }

  get dots(): Locator {
    return this.dailyChart.locator("circle.recharts-dot");
  }

  get areaLine(): Locator {
    return this.dailyChart.locator("path.recharts-area-curve");
  }

  get bars(): Locator {
    return this.hourlyChart.locator("path.recharts-rectangle");
  }

  /** The labels under an axis, in order. */
  async axisLabels(chart: Locator): Promise<string[]> {
    return chart.locator("text.recharts-cartesian-axis-tick-value").allTextContents();
  }

  /** The plot area of the hourly chart: the box its grid lines span. */
  async hourlyPlot(): Promise<Box> {
    return this.hourlyChart.locator(".recharts-cartesian-grid").evaluate((grid) => {
      const box = (grid as SVGGraphicsElement).getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });
  }

  /**
   * Every bar, left to right, with the part of it left inside the clip paths its layers draw
   * through (the plot area, when the value axis lets data overflow).
   */
  async drawnBars(): Promise<DrawnBar[]> {
    return this.hourlyChart.evaluate((svg) => {
      const surface = svg.getBoundingClientRect();
      return Array.from(svg.querySelectorAll("path.recharts-rectangle"), (path) => {
        const box = path.getBoundingClientRect();
        let top = box.top;
        let bottom = box.bottom;
        for (let node: Element | null = path; node !== svg && node; node = node.parentElement) {
          const id = node.getAttribute("clip-path")?.match(/url\(["']?#([^"')]+)["']?\)/)?.[1];
          const rect = id ? document.getElementById(id)?.querySelector("rect") : null;
          if (!rect) continue;
          // A clip path's rectangle is not laid out itself; it is in the surface's units.
          const y = surface.top + Number(rect.getAttribute("y"));
          top = Math.max(top, y);
          bottom = Math.min(bottom, y + Number(rect.getAttribute("height")));
        }
        return {
          box: { x: box.x, y: box.y, width: box.width, height: box.height },
          visibleTop: top,
          visibleBottom: bottom,
          fill: getComputedStyle(path).fill,
        };
      });
    });
  }

  async waitUntilLoaded(): Promise<void> {
    await this.overview.waitFor({ timeout: 120_000 });
  }

  async waitUntilShown(): Promise<void> {
    await this.refreshButton.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  }
}
