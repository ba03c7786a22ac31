// The two charts of the messaging statistics. Recharts is imported here only, so its code comes
// with the statistics screen's chunk and nowhere else.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { useTheme, type Theme } from "@mui/material/styles";
import { Area, AreaChart, Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from "recharts";
import { axisLabel, type SeriesPoint } from "../shared/models/statistics_view";

export const CHART_HEIGHT = 200;
/** Bars are this wide, each with as much room again around it. */
export const BAR_WIDTH = 16;
const GROUP_WIDTH = 2 * BAR_WIDTH;
/** The value axis of the bar chart ends here; taller bars are cut off at the top. */
export const BAR_MAX = 20;
const SERIES_NAME = "Сообщения";
const MARGIN = { top: 8, right: 8, bottom: 0, left: 8 };

interface ChartPoint {
  x: number;
  messages: number;
}

const points = (series: readonly SeriesPoint[]): ChartPoint[] =>
  series.map((point, x) => ({ x, messages: point.messages }));

/** The width of an element, followed as it changes; 0 until it has been laid out. */
function useWidth(): [(element: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    observer.current = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.current.observe(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

/** Axis and tooltip colours of the theme: the series in the accent text colour. */
function chartColours(theme: Theme) {
  return {
    series: theme.tornel.accentText,
    text: theme.palette.text.secondary,
    line: theme.palette.divider,
    card: theme.tornel.cardColor,
    onCard: theme.palette.text.primary,
  };
}

type Colours = ReturnType<typeof chartColours>;

function axisProps(series: readonly SeriesPoint[], colours: Colours) {
  return {
    dataKey: "x",
    interval: 0,
    tickFormatter: (position: number) => axisLabel(series, position),
    tick: { fill: colours.text, fontSize: 12 },
    stroke: colours.text,
  } as const;
}

/** The standard tooltip, in the card's colours, naming the point by its axis label. */
function tooltip(series: readonly SeriesPoint[], colours: Colours): ReactNode {
  return (
    <Tooltip
      labelFormatter={(position: unknown) => axisLabel(series, Number(position))}
      contentStyle={{ backgroundColor: colours.card, borderColor: colours.line }}
      labelStyle={{ color: colours.onCard }}
      itemStyle={{ color: colours.series }}
    />
  );
}

/** Messages by day (`_buildLineChart`): a monotone line, dots on the points, the area under. */
export function DailyChart({ series }: { series: readonly SeriesPoint[] }): ReactNode {
  const colours = chartColours(useTheme());
  const [ref, width] = useWidth();
  const data = useMemo(() => points(series), [series]);
  const last = Math.max(series.length - 1, 0);
  return (
    <Box ref={ref} sx={{ height: CHART_HEIGHT }}>
      {width > 0 && (
        <AreaChart width={width} height={CHART_HEIGHT} data={data} margin={MARGIN}>
          <XAxis
            {...axisProps(series, colours)}
            type="number"
            domain={[0, last]}
            ticks={data.map((point) => point.x)}
            allowDecimals={false}
            // Room for the first and the last label, which stand at the ends of the line.
            padding={{ left: 20, right: 20 }}
          />
          <YAxis hide />
          {tooltip(series, colours)}
          <Area
            type="monotone"
            dataKey="messages"
            name={SERIES_NAME}
            stroke={colours.series}
            strokeWidth={3}
            fill={colours.series}
            fillOpacity={0.1}
            dot={{ r: 4, fill: colours.series, stroke: colours.series }}
            activeDot={{ r: 6, fill: colours.series }}
          />
        </AreaChart>
      )}
    </Box>
  );
}

/**
 * Messages by hour (`_buildBarChart`): one bar a group, rounded at the top, on a value axis
 * fixed at 0 to 20. Twenty-four groups of 32 do not fit a phone's card, so the chart scrolls
 * sideways in it.
 */
export function HourlyChart({
  series,
  label,
}: {
  series: readonly SeriesPoint[];
  /** The accessible name of the scrolling box. */
  label: string;
}): ReactNode {
  const colours = chartColours(useTheme());
  const [ref, width] = useWidth();
  const data = useMemo(() => points(series), [series]);
  const chartWidth = Math.max(width, series.length * GROUP_WIDTH + MARGIN.left + MARGIN.right);
  return (
    <Box
      ref={ref}
      role="region"
      aria-label={label}
      // Reachable by keyboard, so it can be scrolled without a pointer.
      tabIndex={0}
      sx={{ height: CHART_HEIGHT, overflowX: "auto", overflowY: "hidden" }}
    >
      {width > 0 && (
        <BarChart width={chartWidth} height={CHART_HEIGHT} data={data} margin={MARGIN}>
          <CartesianGrid stroke={colours.line} />
          <XAxis {...axisProps(series, colours)} type="category" />
          <YAxis hide domain={[0, BAR_MAX]} allowDataOverflow />
          {tooltip(series, colours)}
          <Bar
            dataKey="messages"
            name={SERIES_NAME}
            fill={colours.series}
            barSize={BAR_WIDTH}
            radius={[4, 4, 0, 0]}
          />
        </BarChart>
      )}
    </Box>
  );
}
