import type { AccountArgs } from "../app/openers";
import type { FrameScheduler } from "../platform/frames";
import { throwIfCancelled } from "../services/api_request";
import { type AvitoApiService } from "../services/avito_api_service";
import type { Clock } from "../shared/clock";
import type { StatisticsSeries } from "../shared/models/statistics_report";
import { statisticsView, type StatisticsView } from "../shared/models/statistics_view";
import { ScreenState } from "../shared/screen_state";
import type { ShowSnackBar } from "../ui/snack_bar_host";

export interface StatisticsEnv extends AccountArgs {
  /** The screen's own Avito client. */
  api: AvitoApiService;
  clock: Clock;
  /** Progress is drawn at most once a frame. */
  frames: FrameScheduler;
  showSnackBar: ShowSnackBar;
}

/** How far a load has got: chats whose messages were read, of all chats. */
export interface LoadProgress {
  done: number;
  total: number;
}

export function progressText({ done, total }: LoadProgress): string {
  return `Загружено чатов: ${done} из ${total}`;
}

/** Logic of the messaging statistics of one account. */
export class StatisticsState extends ScreenState {
  readonly name: string;

  // The first load starts as soon as the screen is shown.
  isLoading = true;
  /** The figures of the last successful load; null until one has succeeded. */
  statistics: StatisticsView | null = null;
  /** Known once the chats of the running load have been read. */
  progress: LoadProgress | null = null;
  accessToken = "";
  userId = "";
  private progressFrame: number | null = null;

  constructor(private readonly env: StatisticsEnv) {
    super();
    this.name = env.name;
  }

  override initState(): void {
    super.initState();
    void this._loadStatistics();
  }

  /**
   * Only the newest load applies its result: a refresh replaces the load under way, which stops
   * before its next request, as a closed screen's load does.
   */
  _loadStatistics(): Promise<void> {
    return this.run({
      busy: "isLoading",
      newest: true,
      start: () => this.setProgress(null),
      op: async ({ isCancelled }) => {
        const token = await this.env.api.getAccessToken(this.env.clientId, this.env.clientSecret);
        throwIfCancelled(isCancelled);
        this.accessToken = token;
        const user = await this.env.api.getUserId(token);
        throwIfCancelled(isCancelled);
        this.userId = user.id;
        let series: StatisticsSeries = { dailyStats: [], hourlyStats: [] };
        const statistics = await this.env.api.getStatistics(user.id, token, {
          isCancelled,
          onProgress: (done, total) => {
            if (!isCancelled()) this.setProgress({ done, total });
          },
          onSeries: (drawn) => (series = drawn),
        });
        return { statistics, series };
      },
      apply: ({ statistics, series }) => {
        this.statistics = statisticsView({ statistics, ...series });
        this.setProgress(null);
      },
      failure: (text) => {
        this.setProgress(null);
        return () =>
          this.env.showSnackBar({ text: `Ошибка загрузки статистики: ${text}`, tone: "error" });
      },
    });
  }

  override dispose(): void {
    this.setProgress(null);
    super.dispose();
  }

  /**
   * Notes how far the load has got and draws it at the next frame. Drawn at once, each chat's
   * answer would render the screen before the next request could leave; in a frame the render
   * runs while that request is under way.
   */
  private setProgress(progress: LoadProgress | null): void {
    this.progress = progress;
    if (progress === null) {
      if (this.progressFrame !== null) this.env.frames.cancel(this.progressFrame);
      this.progressFrame = null;
      return;
    }
    this.progressFrame ??= this.env.frames.request(() => {
      this.progressFrame = null;
      this.notifyListeners();
    });
  }
}
