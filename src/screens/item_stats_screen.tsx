/*
 * Draws one listing's statistics as a column of cards: listing details, period chips, counters,
 * conversion, rating and recommendations. `ItemStatsScreen` creates an `ItemStatsState` and gives
 * it to `DataScreen` as the load to follow, while the cards are functions of the `ItemStatsView`
 * that this state holds. A chip press goes to `selectPeriod` and a refresh to `_loadItemStats`; a
 * successful load replaces the view, from which the cards are drawn again. Validation, rounding
 * and thresholds belong to the state module, so the cards choose just layout, icons and theme
 * colours.
 */
import { useCallback, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Analytics from "@mui/icons-material/Analytics";
import Call from "@mui/icons-material/Call";
import Category from "@mui/icons-material/Category";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Edit from "@mui/icons-material/Edit";
import Favorite from "@mui/icons-material/Favorite";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocationOn from "@mui/icons-material/LocationOn";
import PhoneIphone from "@mui/icons-material/PhoneIphone";
import Speed from "@mui/icons-material/Speed";
import TrendingUp from "@mui/icons-material/TrendingUp";
import Visibility from "@mui/icons-material/Visibility";
import { useDataAccountControls } from "../app/data_account_controls";
import { itemStatsEnv } from "../app/envs/listing_envs";
import { useScreenWiring } from "../app/screen_env";
import { useScreenState } from "../shared/screen_state";
import { AccentPanel } from "../ui/accent_panel";
import type { ErrorPanelLook } from "../ui/error_panel";
import { FigureTile, TILE_PAIRS_SX } from "../ui/figure_tile";
import { toneColours, type FigureTone } from "../ui/figure_tone";
import { InfoChip } from "../ui/info_chip";
import { DataScreen } from "../ui/data_screen";
import { PeriodChips } from "../ui/period_chips";
import { RecommendationsCard, type RecommendationEntry } from "../ui/recommendations_card";
import { CardColumn, SectionCard } from "../ui/section_card";
import { PriceStatusRow } from "../ui/price_status_row";
import {
  conversionText,
  effectiveness,
  itemStatsTitle,
  ItemStatsState,
  recommendations,
  STATS_PERIODS,
  type ItemStatsView,
  type RecommendationKind,
  type StatsPeriod,
} from "./item_stats_state";

const ERROR_LOOK: ErrorPanelLook = { heading: "titleLarge", errorText: "danger" };

/**
 * The listing number comes from the prop, not from the loaded record. Price and status come from
 * the view, which holds "0" and "active" when the record gives neither.
 */
function ItemInfoCard({ itemId, view }: { itemId: number; view: ItemStatsView }): ReactNode {
  return (
    <SectionCard icon={Inventory2} title="Информация об объявлении">
      <Typography sx={{ fontWeight: 700 }}>Объявление #{itemId}</Typography>
      <PriceStatusRow priceText={view.priceText} status={view.status} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
        <InfoChip text="Категория" icon={Category} tone="blue" />
        <InfoChip text="Город" icon={LocationOn} tone="green" />
      </Box>
    </SectionCard>
  );
}

/**
 * Keeps no selection of its own: a press is reported through `onSelect`, and the marked chip
 * follows `selected`. The section and the chip group have different accessible names, "Период
 * анализа" and "Период", and the tests find the chips by the second.
 */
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
      <PeriodChips
        periods={STATS_PERIODS}
        selected={selected}
        onSelect={onSelect}
        pickedBorder="outline"
        label="Период"
      />
    </Box>
  );
}

interface Tile {
  label: string;
  /**
   * Reads the figure from the view passed at render time, so the table of tiles can be a constant
   * shared by all renders.
   */
  value: (view: ItemStatsView) => number;
  icon: ComponentType<SvgIconProps>;
  colour: FigureTone;
}

/**
 * The order here is the order on the page. Labels also serve as React keys, so two tiles must not
 * share one.
 */
const TILES: readonly Tile[] = [
  { label: "Просмотры", value: (v) => v.views, icon: Visibility, colour: "blue" },
  { label: "Контакты", value: (v) => v.contacts, icon: PhoneIphone, colour: "green" },
  { label: "В избранное", value: (v) => v.favorites, icon: Favorite, colour: "red" },
  { label: "Звонки", value: (v) => v.calls, icon: Call, colour: "orange" },
];

/**
 * `itemStatsView` has already rejected anything but non-negative safe integers, so `String` gives
 * plain digits, without a sign, fraction or exponent.
 */
function MainStatsCard({ view }: { view: ItemStatsView }): ReactNode {
  return (
    <SectionCard icon={Analytics} title="Основная статистика">
      <Box sx={TILE_PAIRS_SX}>
        {TILES.map((tile) => (
          <FigureTile
            key={tile.label}
            label={tile.label}
            value={String(tile.value(view))}
            icon={tile.icon}
            tone={tile.colour}
            iconShade="text"
          />
        ))}
      </Box>
    </SectionCard>
  );
}

/**
 * `conversionText` takes contacts first and views second. Both are numbers, so the compiler would
 * not notice a swap: 23 contacts of 80 views reads 28.8%, while the reverse would read 347.8%.
 */
function ViewsAndContactsCard({ view }: { view: ItemStatsView }): ReactNode {
  const theme = useTheme();
  const accent = theme.tornel.accentText;
  return (
    <SectionCard icon={TrendingUp} title="Просмотры и контакты">
      <AccentPanel>
        <Typography sx={{ color: "text.secondary" }}>Конверсия</Typography>
        <Typography variant="h2" component="p" sx={{ fontWeight: 700, color: accent }}>
          {conversionText(view.contacts, view.views)}
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>
          {`${view.contacts} контактов из ${view.views} просмотров`}
        </Typography>
      </AccentPanel>
    </SectionCard>
  );
}

/**
 * `minWidth: 0` lets both halves shrink below the width of their content, so a long advice wraps
 * instead of pushing the row wider than the card.
 */
function EffectivenessCard({ view }: { view: ItemStatsView }): ReactNode {
  const tokens = useTheme().tornel;
  // Rating, colour and advice come from one result, so they cannot disagree. With 100 views, 4
  // contacts give "Средняя" in orange (4 × 20 is below 100) and 5 give "Высокая" in green.
  const result = effectiveness(view);
  return (
    <SectionCard icon={Speed} title="Эффективность">
      <Box sx={{ display: "flex", gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: "text.secondary" }}>Оценка</Typography>
          <Typography
            variant="h5"
            component="p"
            sx={{ fontWeight: 700, color: toneColours(tokens, result.colour).text }}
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

/**
 * Typed as a full `Record`, so a new recommendation kind without an icon here does not compile.
 */
const RECOMMENDATION_ICONS: Record<RecommendationKind, ComponentType<SvgIconProps>> = {
  noViews: Visibility,
  description: Edit,
  favourites: Favorite,
  allGood: CheckCircle,
};

/**
 * `kind` works as the key because `recommendations` adds a kind at most once. Its order is kept: 0
 * views with 2 contacts lists "Нет просмотров" before "Добавьте в избранное".
 */
function recommendationEntries(view: ItemStatsView): readonly RecommendationEntry[] {
  return recommendations(view).map((item) => ({
    key: item.kind,
    icon: RECOMMENDATION_ICONS[item.kind],
    tone: item.colour,
    title: item.title,
    text: item.description,
  }));
}

/** One listing's statistics for a week, a month or a year. */
export function ItemStatsScreen({ itemId }: { itemId: number }): ReactNode {
  const wiring = useScreenWiring();
  // The id goes into the state's read-only `env`, so one state stays with one listing for its
  // whole life.
  const state = useScreenState(() => new ItemStatsState(itemStatsEnv(wiring, itemId)));
  // The promise is dropped on purpose: the outcome is read from the state, not from this call. A
  // refresh reuses `selectedPeriod`, so it does not return to the week.
  const refresh = useCallback(() => void state._loadItemStats(), [state]);
  const account = useDataAccountControls(refresh);
  // Wrapped in an arrow function because `state.selectPeriod` passed on its own would lose its
  // `this`.
  const select = useCallback((period: StatsPeriod) => state.selectPeriod(period), [state]);

  return (
    <DataScreen
      title={itemStatsTitle(itemId)}
      onReload={refresh}
      load={state}
      errorHeading="Ошибка загрузки статистики"
      errorLook={ERROR_LOOK}
      account={account}
    >
      {() => {
        // Read when the cards are drawn, not captured earlier: a load puts a new object in
        // `state.view`, and an old reference would keep showing the previous figures. Sharing one
        // `view` also keeps the cards on the same record.
        const view = state.view;
        return (
          <CardColumn>
            <ItemInfoCard itemId={itemId} view={view} />
            <PeriodSelector selected={state.selectedPeriod} onSelect={select} />
            <MainStatsCard view={view} />
            <ViewsAndContactsCard view={view} />
            <EffectivenessCard view={view} />
            <RecommendationsCard entries={recommendationEntries(view)} look="tinted" />
          </CardColumn>
        );
      }}
    </DataScreen>
  );
}

/**
 * `React.lazy` takes a module's default export; the tests import the named one.
 */
export default ItemStatsScreen;
