import { useCallback, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useTheme, type Theme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Analytics from "@mui/icons-material/Analytics";
import Call from "@mui/icons-material/Call";
import Category from "@mui/icons-material/Category";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Edit from "@mui/icons-material/Edit";
import Favorite from "@mui/icons-material/Favorite";
import Inventory2 from "@mui/icons-material/Inventory2";
import Lightbulb from "@mui/icons-material/Lightbulb";
import LocationOn from "@mui/icons-material/LocationOn";
import PhoneIphone from "@mui/icons-material/PhoneIphone";
import Speed from "@mui/icons-material/Speed";
import TrendingUp from "@mui/icons-material/TrendingUp";
import Visibility from "@mui/icons-material/Visibility";
import { useAppServices } from "../app/app_services";
import { useAuthLookup } from "../app/holders";
import { createItemStatsSource } from "../services/item_stats_source";
import { useScreenState } from "../shared/screen_state";
import { withOpacity } from "../theme/app_theme";
import { RefreshAction, TornelAppBar } from "../ui/app_bar";
import { CentredProgress } from "../ui/empty_state";
import { ErrorPanel, type ErrorPanelLook } from "../ui/error_panel";
import { StatusChip } from "../ui/status_chip";
import {
  conversionText,
  effectiveness,
  itemStatsTitle,
  ItemStatsState,
  recommendations,
  STATS_PERIODS,
  type FigureColour,
  type ItemStatsView,
  type Recommendation,
  type RecommendationKind,
  type StatsPeriod,
} from "./item_stats_state";

const ERROR_LOOK: ErrorPanelLook = { heading: "titleLarge", errorText: "danger" };

/** A figure colour as a fill and border (`base`) and as text or an icon over its tint. */
function figureColours(theme: Theme, colour: FigureColour): { base: string; text: string } {
  const t = theme.tornel;
  switch (colour) {
    case "green":
      return { base: t.figureGreen, text: t.greenText };
    case "red":
      return { base: t.figureRed, text: t.redText };
    case "orange":
      return { base: t.figureOrange, text: t.orangeText };
    case "grey":
      return { base: t.figureGrey, text: t.greyText };
    case "blue":
      return { base: t.figureBlue, text: t.blueText };
  }
}

/** A box tinted in a figure colour: fill at 10 %, border at 30 %. */
function tinted(theme: Theme, colour: FigureColour) {
  const { base } = figureColours(theme, colour);
  return {
    borderRadius: "8px",
    p: 1.5,
    bgcolor: withOpacity(base, 0.1),
    border: `1px solid ${withOpacity(base, 0.3)}`,
  };
}

/** A card with its header: an icon in the accent and a large bold title. */
function SectionCard({
  icon: Icon,
  title,
  children,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  children: ReactNode;
}): ReactNode {
  const accent = useTheme().tornel.accentText;
  return (
    <Card component="section" aria-label={title} sx={{ m: 0, p: 2, flexShrink: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <Icon aria-hidden sx={{ color: accent }} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

/** A borderless chip tinted in its colour (`_buildInfoChip`). */
function InfoChip({
  text,
  icon: Icon,
  colour,
}: {
  text: string;
  icon: ComponentType<SvgIconProps>;
  colour: FigureColour;
}): ReactNode {
  const theme = useTheme();
  const { base, text: ink } = figureColours(theme, colour);
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: "12px",
        bgcolor: withOpacity(base, 0.1),
        color: ink,
        fontSize: 12,
        fontWeight: 500,
        lineHeight: "16px",
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 14 }} />
      {text}
    </Box>
  );
}

function ItemInfoCard({ itemId, view }: { itemId: number; view: ItemStatsView }): ReactNode {
  const accent = useTheme().tornel.accentText;
  return (
    <SectionCard icon={Inventory2} title="Информация об объявлении">
      <Typography sx={{ fontWeight: 700 }}>Объявление #{itemId}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, mt: 1 }}>
        <Typography variant="h5" component="p" sx={{ fontWeight: 700, color: accent }}>
          {view.priceText} ₽
        </Typography>
        <StatusChip status={view.status} />
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
        <InfoChip text="Категория" icon={Category} colour="blue" />
        <InfoChip text="Город" icon={LocationOn} colour="green" />
      </Box>
    </SectionCard>
  );
}

function PeriodSelector({
  selected,
  onSelect,
}: {
  selected: StatsPeriod;
  onSelect: (period: StatsPeriod) => void;
}): ReactNode {
  return (
    <Box component="section" aria-label="Период анализа" sx={{ flexShrink: 0 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        Период анализа
      </Typography>
      <Box role="group" aria-label="Период" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {STATS_PERIODS.map(({ period, label }) => {
          const isSelected = period === selected;
          return (
            <Chip
              key={period}
              clickable
              variant="outlined"
              label={label}
              aria-pressed={isSelected}
              icon={isSelected ? <Check /> : undefined}
              onClick={() => onSelect(period)}
              sx={
                isSelected
                  ? (theme) => {
                      const tint = withOpacity(theme.tornel.accentText, 0.2);
                      return {
                        backgroundColor: tint,
                        borderColor: theme.tornel.accentOutline,
                        "&&:hover, &&.Mui-focusVisible": { backgroundColor: tint },
                        "& .MuiChip-icon": { color: theme.tornel.accentText },
                      };
                    }
                  : undefined
              }
            />
          );
        })}
      </Box>
    </Box>
  );
}

interface Tile {
  label: string;
  value: (view: ItemStatsView) => number;
  icon: ComponentType<SvgIconProps>;
  colour: FigureColour;
}

const TILES: readonly Tile[] = [
  { label: "Просмотры", value: (v) => v.views, icon: Visibility, colour: "blue" },
  { label: "Контакты", value: (v) => v.contacts, icon: PhoneIphone, colour: "green" },
  { label: "В избранное", value: (v) => v.favorites, icon: Favorite, colour: "red" },
  { label: "Звонки", value: (v) => v.calls, icon: Call, colour: "orange" },
];

function StatTile({ tile, view }: { tile: Tile; view: ItemStatsView }): ReactNode {
  const theme = useTheme();
  const ink = figureColours(theme, tile.colour).text;
  const Icon = tile.icon;
  return (
    <Box
      role="group"
      aria-label={tile.label}
      sx={{
        ...tinted(theme, tile.colour),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        minWidth: 0,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 24, color: ink }} />
      <Typography sx={{ fontSize: 12, fontWeight: 500, color: theme.tornel.greyText }}>
        {tile.label}
      </Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: ink, overflowWrap: "anywhere" }}>
        {String(tile.value(view))}
      </Typography>
    </Box>
  );
}

function MainStatsCard({ view }: { view: ItemStatsView }): ReactNode {
  return (
    <SectionCard icon={Analytics} title="Основная статистика">
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
        {TILES.map((tile) => (
          <StatTile key={tile.label} tile={tile} view={view} />
        ))}
      </Box>
    </SectionCard>
  );
}

function ViewsAndContactsCard({ view }: { view: ItemStatsView }): ReactNode {
  const theme = useTheme();
  const accent = theme.tornel.accentText;
  return (
    <SectionCard icon={TrendingUp} title="Просмотры и контакты">
      <Box
        sx={{
          borderRadius: "12px",
          p: 2,
          background: `linear-gradient(to bottom right, ${withOpacity(accent, 0.1)}, ${withOpacity(accent, 0.05)})`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <Typography sx={{ color: "text.secondary" }}>Конверсия</Typography>
        <Typography variant="h2" component="p" sx={{ fontWeight: 700, color: accent }}>
          {conversionText(view.contacts, view.views)}
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>
          {`${view.contacts} контактов из ${view.views} просмотров`}
        </Typography>
      </Box>
    </SectionCard>
  );
}

function EffectivenessCard({ view }: { view: ItemStatsView }): ReactNode {
  const theme = useTheme();
  const result = effectiveness(view);
  return (
    <SectionCard icon={Speed} title="Эффективность">
      <Box sx={{ display: "flex", gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: "text.secondary" }}>Оценка</Typography>
          <Typography
            variant="h5"
            component="p"
            sx={{ fontWeight: 700, color: figureColours(theme, result.colour).text }}
          >
            {result.rating}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: "text.secondary" }}>Рекомендация</Typography>
          <Typography sx={{ fontWeight: 500 }}>{result.advice}</Typography>
        </Box>
      </Box>
    </SectionCard>
  );
}

const RECOMMENDATION_ICONS: Record<RecommendationKind, ComponentType<SvgIconProps>> = {
  noViews: Visibility,
  description: Edit,
  favourites: Favorite,
  allGood: CheckCircle,
};

function RecommendationItem({ item }: { item: Recommendation }): ReactNode {
  const theme = useTheme();
  const Icon = RECOMMENDATION_ICONS[item.kind];
  return (
    <Box component="li" sx={{ ...tinted(theme, item.colour), display: "flex", gap: 1.5, mb: 1.5 }}>
      <Icon aria-hidden sx={{ fontSize: 20, color: figureColours(theme, item.colour).text }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{item.title}</Typography>
        <Typography sx={{ fontSize: 12, color: theme.tornel.greyText }}>
          {item.description}
        </Typography>
      </Box>
    </Box>
  );
}

function RecommendationsCard({ view }: { view: ItemStatsView }): ReactNode {
  return (
    <SectionCard icon={Lightbulb} title="Рекомендации">
      <Box component="ul" aria-label="Рекомендации" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {recommendations(view).map((item) => (
          <RecommendationItem key={item.kind} item={item} />
        ))}
      </Box>
    </SectionCard>
  );
}

/** One listing's statistics for a week, a month or a year. */
export function ItemStatsScreen({ itemId }: { itemId: number }): ReactNode {
  const { http, clock } = useAppServices();
  const auth = useAuthLookup();
  const state = useScreenState(
    () =>
      new ItemStatsState({
        itemId,
        source: createItemStatsSource({ http, clock }),
        readAccessToken: () => auth.accessToken,
      }),
  );
  const refresh = useCallback(() => void state._loadItemStats(), [state]);
  const select = useCallback((period: StatsPeriod) => state.selectPeriod(period), [state]);

  let body: ReactNode;
  if (state.isLoading) {
    body = <CentredProgress />;
  } else if (state.error !== null) {
    body = (
      <ErrorPanel
        heading="Ошибка загрузки статистики"
        error={state.error}
        onRetry={refresh}
        look={ERROR_LOOK}
      />
    );
  } else {
    const view = state.view;
    body = (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <ItemInfoCard itemId={itemId} view={view} />
        <PeriodSelector selected={state.selectedPeriod} onSelect={select} />
        <MainStatsCard view={view} />
        <ViewsAndContactsCard view={view} />
        <EffectivenessCard view={view} />
        <RecommendationsCard view={view} />
      </Box>
    );
  }

  return (
    <>
      <TornelAppBar
        title={itemStatsTitle(itemId)}
        back
        actions={<RefreshAction onClick={refresh} />}
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {body}
      </Box>
    </>
  );
}

export default ItemStatsScreen;
