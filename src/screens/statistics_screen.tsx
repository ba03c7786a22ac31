/*
 * Draws the messaging statistics of one account under an app bar with a refresh button. A state
 * object, built from the screen's wiring and the account arguments, does the loading; the screen
 * picks what to show from it: progress, an empty state or the content. The figure cards are
 * described as data, and one card component draws them from the loaded view, whose daily and
 * hourly series go to the two charts.
 */
import { memo, useCallback, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Analytics from "@mui/icons-material/Analytics";
import Chat from "@mui/icons-material/Chat";
import ChatBubble from "@mui/icons-material/ChatBubble";
import Message from "@mui/icons-material/Message";
import Timer from "@mui/icons-material/Timer";
import Today from "@mui/icons-material/Today";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { statisticsEnv } from "../app/envs/messaging_envs";
import { useScreenWiring } from "../app/screen_env";
import type { AccountArgs } from "../app/openers";
import type { StatisticsView } from "../shared/models/statistics_view";
import { useScreenState } from "../shared/screen_state";
import { ScreenFrame } from "../ui/screen_frame";
import type { TornelTokens } from "../theme/app_theme";
import { RefreshAction, TornelAppBar } from "../ui/app_bar";
import { CentredProgress, EmptyState } from "../ui/empty_state";
import { DailyChart, HourlyChart } from "./statistics_charts";
import { progressText, StatisticsState } from "./statistics_state";
import { OutsideText } from "../ui/outside_text";

export type StatisticsScreenProps = AccountArgs;

/**
 * `value` returns text that is ready to show, so the card does no number formatting. `colour` is a
 * token name and not a colour; it is looked up on rendering and so follows the current theme.
 */
interface Figure {
  title: string;
  value: (view: StatisticsView) => string;
  icon: ComponentType<SvgIconProps>;
  colour: keyof TornelTokens;
}

/**
 * The title also serves as the React key and as the card's accessible name, so it has to be unique
 * within its list.
 */
const COUNTERS: readonly Figure[] = [
  { title: "Всего чатов", value: (v) => v.totalChats, icon: Chat, colour: "figureBlue" },
  {
    title: "Активных чатов",
    value: (v) => v.activeChats,
    icon: ChatBubble,
    colour: "figureGreen",
  },
  {
    title: "Всего сообщений",
    value: (v) => v.totalMessages,
    icon: Message,
    colour: "figureOrange",
  },
  {
    title: "Сообщений сегодня",
    value: (v) => v.messagesToday,
    icon: Today,
    colour: "figurePurple",
  },
];

const PERFORMANCE: readonly Figure[] = [
  { title: "Время ответа", value: (v) => v.responseTime, icon: Timer, colour: "figureRed" },
  { title: "Конверсия", value: (v) => v.conversionRate, icon: TrendingUp, colour: "figureTeal" },
];

const cardSx = { m: 0, p: 2 } as const;

/**
 * Styled as an h5 but an h2 in the document, so the sections share one level whatever their text
 * size.
 */
function Heading({ children }: { children: string }): ReactNode {
  return (
    <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 2 }}>
      {children}
    </Typography>
  );
}

/** One figure: its icon, its value and its title, centred (`_buildStatCard`). */
function StatCard({ figure, view }: { figure: Figure; view: StatisticsView }): ReactNode {
  const theme = useTheme();
  const Icon = figure.icon;
  // The value stays ahead of the title in the markup: the tests read the first text in the group
  // as the figure.
  return (
    <Card
      role="group"
      aria-label={figure.title}
      sx={{
        ...cardSx,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 32, color: theme.tornel[figure.colour] }} />
      <Typography
        // An unrounded real can be longer than the card is wide.
        sx={{ mt: 1, fontSize: 24, lineHeight: "32px", fontWeight: 700, overflowWrap: "anywhere" }}
      >
        {figure.value(view)}
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: "20px", color: "text.secondary" }}>
        {figure.title}
      </Typography>
    </Card>
  );
}

function ChartCard({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <Card sx={cardSx}>
      <Heading>{title}</Heading>
      {children}
    </Card>
  );
}

/**
 * memo compares view by reference, so the cards and charts are skipped when the screen re-renders
 * with the same view. A view changed in place would not be redrawn; new figures need a new object.
 */
const Content = memo(function Content({ view }: { view: StatisticsView }): ReactNode {
  // The counter cards get a fixed 1.2 shape from a wrapper whose grid stretches the card to fill
  // it; the performance cards have no such wrapper and take their height from the content.
  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
      <Heading>Общая статистика</Heading>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px" }}>
        {COUNTERS.map((figure) => (
          <Box key={figure.title} sx={{ aspectRatio: "1.2", display: "grid" }}>
            <StatCard figure={figure} view={view} />
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: 3 }}>
        <Heading>Производительность</Heading>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px" }}>
        {PERFORMANCE.map((figure) => (
          <StatCard key={figure.title} figure={figure} view={view} />
        ))}
      </Box>
      <Box sx={{ mt: 3 }}>
        <ChartCard title="Сообщения по дням">
          <DailyChart series={view.daily} />
        </ChartCard>
      </Box>
      <Box sx={{ mt: 2 }}>
        <ChartCard title="Активность по часам">
          <HourlyChart series={view.hourly} label="Активность по часам" />
        </ChartCard>
      </Box>
    </Box>
  );
});

/** The messaging statistics of one Avito account: figures, messages by day and by hour. */
export function StatisticsScreen({
  name,
  clientId,
  clientSecret,
}: StatisticsScreenProps): ReactNode {
  const wiring = useScreenWiring();
  const state = useScreenState(
    () => new StatisticsState(statisticsEnv(wiring, { name, clientId, clientSecret })),
  );
  // The click does not wait for the load; its outcome is read back from state. The callback keeps
  // its identity as long as state does.
  const refresh = useCallback(() => void state._loadStatistics(), [state]);

  let body: ReactNode;
  // Loading is tested first, so a refresh hides figures that are already there. When it fails, the
  // old statistics are still set and the content returns; after a failed first load they are null
  // and the empty state shows.
  if (state.isLoading) {
    body = <CentredProgress caption={state.progress && progressText(state.progress)} />;
  } else if (state.statistics === null) {
    body = (
      <EmptyState
        icon={Analytics}
        title="Нет данных"
        subtitle="Статистика появится после начала работы"
      />
    );
  } else {
    body = <Content view={state.statistics} />;
  }

  return (
    <>
      <ScreenFrame
        appBar={
          <TornelAppBar
            title={<OutsideText text={name} />}
            back
            actions={<RefreshAction onClick={refresh} />}
          />
        }
      >
        {body}
      </ScreenFrame>
    </>
  );
}

export default StatisticsScreen;
