/*
 * Draws the wallet analytics screen: period chips, total figures, operations, balance and
 * recommendations, all taken from one WalletView. AnalyticsScreen builds the state from the app's
 * wiring, and AnalyticsPage connects it to the components; tests can call the page with a state of
 * their own. Pressing a chip, reloading or opening the full list calls a method of the state, and
 * the components draw what the state then holds. The cards keep no data themselves, so amounts
 * shown in two places come from the same text.
 */
import { useCallback, useId, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Analytics from "@mui/icons-material/Analytics";
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import Dashboard from "@mui/icons-material/Dashboard";
import Inbox from "@mui/icons-material/Inbox";
import MonetizationOn from "@mui/icons-material/MonetizationOn";
import Payment from "@mui/icons-material/Payment";
import Payments from "@mui/icons-material/Payments";
import Percent from "@mui/icons-material/Percent";
import Receipt from "@mui/icons-material/Receipt";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Timeline from "@mui/icons-material/Timeline";
import TrendingUp from "@mui/icons-material/TrendingUp";
import Undo from "@mui/icons-material/Undo";
import { Virtuoso, type Components, type ItemProps, type ListProps } from "react-virtuoso";
import { useDataAccountControls } from "../app/data_account_controls";
import { analyticsEnv } from "../app/envs/wallet_envs";
import { useScreenWiring } from "../app/screen_env";
import type { WalletPeriod } from "../services/wallet_types";
import { useScreenState } from "../shared/screen_state";
import { AccentPanel } from "../ui/accent_panel";
import type { ErrorPanelLook } from "../ui/error_panel";
import { FigureTile, TILE_PAIRS_SX } from "../ui/figure_tile";
import { toneColours, type FigureTone } from "../ui/figure_tone";
import { DataScreen } from "../ui/data_screen";
import { PeriodChips } from "../ui/period_chips";
import { RecommendationsCard, type RecommendationEntry } from "../ui/recommendations_card";
import { CardColumn, SectionCard } from "../ui/section_card";
import {
  AnalyticsState,
  EMPTY_WALLET,
  PERIODS,
  recommendations,
  SHOWN_OPERATIONS,
  type OperationTone,
  type OperationView,
  type Recommendation,
  type WalletView,
} from "./analytics_state";
import { ISOLATED, OutsideTexts } from "../ui/outside_text";
import { ModalDialog } from "../ui/modal_dialog";
import { SCREEN_TITLES } from "./screen_titles";

type Icon = ComponentType<SvgIconProps>;

/**
 * Typed as a Record over OperationTone, so a tone added to that type does not compile until it has
 * a look here.
 */
const OPERATION_LOOKS: Record<OperationTone, { tone: FigureTone; icon: Icon }> = {
  payment: { tone: "red", icon: Payment },
  refund: { tone: "green", icon: Undo },
  bonus: { tone: "orange", icon: CardGiftcard },
  commission: { tone: "blue", icon: Percent },
  other: { tone: "grey", icon: Receipt },
};

/**
 * Gives the name of a tone, not a colour; OperationItem resolves it against the current theme, so
 * the table works for light and dark alike.
 */
function _getOperationColor(tone: OperationTone): FigureTone {
  return OPERATION_LOOKS[tone].tone;
}

function _getOperationIcon(tone: OperationTone): Icon {
  return OPERATION_LOOKS[tone].icon;
}

/**
 * Looked up by the title shown to the user, so rewording a title in the analytics state means
 * changing its key here as well.
 */
const RECOMMENDATION_LOOKS: Record<Recommendation["title"], Icon> = {
  Активность: TrendingUp,
  Баланс: AccountBalanceWallet,
  Аналитика: Analytics,
};

const ERROR_LOOK: ErrorPanelLook = { heading: "headlineSmall", errorText: "danger" };
const cardSx = { m: 0, p: 2 } as const;
// Space above a tile's label and above its value.
const TILE_GAPS = [1, 0.5] as const;

/** A tinted tile of one figure (`_buildStatItem`, `_buildBalanceItem`). */
function StatItem(props: {
  label: string;
  value: string;
  icon: Icon;
  tone: FigureTone;
}): ReactNode {
  return <FigureTile {...props} gaps={TILE_GAPS} />;
}

/** "Период анализа" and its three chips (`_buildPeriodSelector`, `_buildPeriodChip`). */
function PeriodSelector({
  selected,
  onSelect,
}: {
  selected: WalletPeriod;
  onSelect: (period: WalletPeriod) => void;
}): ReactNode {
  // Links the heading to both the section and the group of chips, so each is announced by that
  // title. A generated id cannot clash with another one on the page.
  const id = useId();
  return (
    <Card component="section" aria-labelledby={id} sx={cardSx}>
      <Typography id={id} variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        Период анализа
      </Typography>
      <PeriodChips
        periods={PERIODS}
        selected={selected}
        onSelect={onSelect}
        pickedBorder="none"
        labelledBy={id}
      />
    </Card>
  );
}

/** "Общая статистика" (`_buildOverallStatsCard`). */
function OverallStatsCard({ view }: { view: WalletView }): ReactNode {
  // The amounts arrive as finished texts from the view; the number of operations is the one figure
  // turned into text here.
  return (
    <SectionCard icon={Dashboard} title="Общая статистика">
      <Box sx={TILE_PAIRS_SX}>
        <StatItem
          label="Операций"
          value={String(view.totalOperations)}
          icon={ReceiptLong}
          tone="blue"
        />
        <StatItem label="Потрачено" value={view.spentText} icon={Payments} tone="red" />
        <StatItem
          label="Реальный баланс"
          value={view.realText}
          icon={AccountBalanceWallet}
          tone="green"
        />
        <StatItem
          label="Бонусный баланс"
          value={view.bonusText}
          icon={CardGiftcard}
          tone="orange"
        />
      </Box>
    </SectionCard>
  );
}

/** One operation (`_buildOperationItem`): its type's icon, title, date and amount. */
function OperationItem({ operation }: { operation: OperationView }): ReactNode {
  const tokens = useTheme().tornel;
  // Yields two shades of one tone: the icon takes colours.base and the amount takes colours.text.
  const colours = toneColours(tokens, _getOperationColor(operation.tone));
  const TypeIcon = _getOperationIcon(operation.tone);
  // The text column has minWidth 0, so it may shrink below the width of its content and leave room
  // for the amount. A title such as "A — B" is split into "A" and "B", handed over as separate
  // texts and joined again with the same dash; a title without the dash is passed as a single
  // text. The date line is left out when dateText is null.
  return (
    <Box
      data-tone={operation.tone}
      sx={{
        display: "flex",
        alignItems: "center",
        borderRadius: "8px",
        p: 1.5,
        backgroundColor: tokens.quietBox,
        border: `1px solid ${tokens.quietBorder}`,
      }}
    >
      <TypeIcon aria-hidden sx={{ fontSize: 20, color: colours.base, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, ml: 1.5 }}>
        <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: "anywhere" }}>
          {/* The wallet joins an operation's name and its service's with " — ". */}
          <OutsideTexts texts={operation.title.split(" — ")} joiner=" — " />
        </Typography>
        {operation.dateText !== null && (
          <Typography variant="caption" component="p" sx={{ ...ISOLATED, color: tokens.greyText }}>
            {operation.dateText}
          </Typography>
        )}
      </Box>
      <Typography
        variant="body2"
        // A long amount breaks rather than pushing the row past the card.
        sx={{
          ml: 1,
          maxWidth: "55%",
          textAlign: "end",
          fontWeight: 700,
          color: colours.text,
          overflowWrap: "anywhere",
        }}
      >
        {operation.amountText}
      </Typography>
    </Box>
  );
}

/** "Операции за период" (`_buildOperationsCard`): the first five, and the rest in a dialog. */
function OperationsCard({
  view,
  onShowAll,
}: {
  view: WalletView;
  /**
   * Receives the full list of the period, not the shortened one drawn on the card.
   */
  onShowAll: (operations: readonly OperationView[]) => void;
}): ReactNode {
  const tokens = useTheme().tornel;
  const { operations } = view;
  // The same constant cuts the list and decides on the button, so the two cannot disagree: with a
  // limit of five, six operations show five rows and the button, and five show no button.
  return (
    <SectionCard icon={Timeline} title="Операции за период">
      {operations.length === 0 ? (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Inbox aria-hidden sx={{ fontSize: 48, color: tokens.figureGrey }} />
          <Typography sx={{ mt: 1, color: tokens.greyText }}>
            Нет операций за выбранный период
          </Typography>
        </Box>
      ) : (
        <>
          <Box role="list" aria-label="Операции за период">
            {operations.slice(0, SHOWN_OPERATIONS).map((operation) => (
              <Box key={operation.key} role="listitem" sx={{ mb: 1 }}>
                <OperationItem operation={operation} />
              </Box>
            ))}
          </Box>
          {operations.length > SHOWN_OPERATIONS && (
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <Button onClick={() => onShowAll(operations)} sx={{ color: tokens.accentText }}>
                Показать все операции
              </Button>
            </Box>
          )}
        </>
      )}
    </SectionCard>
  );
}

/** "Баланс кошелька" (`_buildBalanceCard`): the total on a shaded panel, then the two parts. */
function BalanceCard({ view }: { view: WalletView }): ReactNode {
  const tokens = useTheme().tornel;
  const accent = tokens.accentText;
  // The two tiles repeat the real and bonus amounts of the card with overall figures. Both cards
  // read view.realText and view.bonusText, so a change of format belongs in the view, not here.
  return (
    <SectionCard icon={AccountBalanceWallet} title="Баланс кошелька">
      <AccentPanel label="Общий баланс">
        <Typography sx={{ color: tokens.greyText }}>Общий баланс</Typography>
        <Typography
          variant="h3"
          component="p"
          sx={{ mt: 0.5, fontWeight: 700, color: accent, overflowWrap: "anywhere" }}
        >
          {view.totalText}
        </Typography>
      </AccentPanel>
      <Box sx={{ ...TILE_PAIRS_SX, mt: 2 }}>
        <StatItem label="Реальные деньги" value={view.realText} icon={MonetizationOn} tone="blue" />
        <StatItem label="Бонусы" value={view.bonusText} icon={CardGiftcard} tone="orange" />
      </Box>
    </SectionCard>
  );
}

/** "Рекомендации" (`_buildRecommendationsCard`, `_buildRecommendationItem`). */
function recommendationEntries(view: WalletView): readonly RecommendationEntry[] {
  // The title doubles as the React key, so two recommendations with the same title must not appear
  // together.
  return recommendations(view).map((item) => ({
    key: item.title,
    icon: RECOMMENDATION_LOOKS[item.title],
    tone: item.tone,
    title: item.title,
    text: item.text,
  }));
}

/**
 * Kept outside the component, so Virtuoso gets the same object on each render; the height fills
 * the 400-pixel box around it.
 */
const listStyle = { height: "100%" } as const;
/**
 * Identifies a row by its operation instead of its position, so a row keeps its identity when the
 * list changes. It uses the same key as the card.
 */
const operationKey = (_index: number, operation: OperationView) => operation.key;
/**
 * Defined once at module level, so a new render of the dialog does not hand Virtuoso a new row
 * function.
 */
const dialogRow = (_index: number, operation: OperationView) => (
  <OperationItem operation={operation} />
);

/**
 * Replaces the element Virtuoso puts around the rows, to give it a list role and a name. The ref
 * and the remaining props must be passed on, since Virtuoso measures the element through the ref
 * and positions the rows through its style.
 */
function DialogList({ ref, ...props }: ListProps): ReactNode {
  return <div {...props} ref={ref} role="list" aria-label="Все операции" />;
}

/**
 * item and context are taken out because they are not HTML attributes and must not reach the div.
 * The other props have to stay on it, as Virtuoso uses them to recognise and measure the row. The
 * given style is spread first, so the padding is added to it.
 */
function DialogItem({
  item: _item,
  context: _context,
  ...props
}: ItemProps<OperationView> & { context?: unknown }): ReactNode {
  // Padding, not a margin, so the list measures each row whole.
  return <div {...props} role="listitem" style={{ ...props.style, paddingBottom: 8 }} />;
}

/**
 * Must stay outside the component: component types created during a render are new to React each
 * time, and the rows would be unmounted and built again.
 */
const dialogParts: Components<OperationView> = { List: DialogList, Item: DialogItem };

/** "Все операции" (`_showAllOperations`): every operation of the list, in a 400-high list. */
function AllOperationsDialog({
  open,
  operations,
  onClose,
}: {
  open: boolean;
  operations: readonly OperationView[];
  onClose: () => void;
}): ReactNode {
  // Virtuoso draws the rows near the visible part only, so a long period stays cheap to open. It
  // needs a definite height to scroll in, which the fixed box supplies; in a box that grew with
  // its content there would be nothing to scroll.
  return (
    <ModalDialog open={open} onClose={onClose} fullWidth>
      <DialogTitle>Все операции</DialogTitle>
      <DialogContent>
        <Box sx={{ height: 400 }}>
          <Virtuoso
            style={listStyle}
            data={operations}
            computeItemKey={operationKey}
            itemContent={dialogRow}
            components={dialogParts}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Закрыть</Button>
      </DialogActions>
    </ModalDialog>
  );
}

/** The screen over a state of the caller's making. */
export function AnalyticsPage({ create }: { create: () => AnalyticsState }): ReactNode {
  const state = useScreenState(create);
  // Keeps its identity while the state stays the same. The promise is dropped on purpose, because
  // the outcome reaches the page through the state, which DataScreen receives as its load.
  const load = useCallback(() => void state._loadAnalytics(), [state]);
  // Called through an arrow function so that the method keeps its `this`; passing
  // state.selectPeriod on its own would lose it.
  const select = useCallback((period: WalletPeriod) => state.selectPeriod(period), [state]);
  const showAll = useCallback(
    (operations: readonly OperationView[]) => state._showAllOperations(operations),
    [state],
  );
  const close = useCallback(() => state.closeAllOperations(), [state]);
  // Gets the same load function as the reload button, so both ways of loading refresh the
  // currently selected period.
  const account = useDataAccountControls(load);

  // The content is passed as a function, so the cards are built when DataScreen calls it and not
  // while its error panel takes their place. The dialog stands beside DataScreen, so whether it is
  // open depends on the state alone.
  return (
    <>
      <DataScreen
        title={SCREEN_TITLES.analytics}
        onReload={load}
        load={state}
        errorHeading="Ошибка загрузки аналитики"
        errorLook={ERROR_LOOK}
        account={account}
      >
        {() => {
          // The wallet may still be null here; the empty one lets the cards draw without null
          // checks of their own.
          const view = state.wallet ?? EMPTY_WALLET;
          // `_buildAnalyticsContent`
          return (
            <CardColumn>
              <PeriodSelector selected={state.selectedPeriod} onSelect={select} />
              <OverallStatsCard view={view} />
              <OperationsCard view={view} onShowAll={showAll} />
              <BalanceCard view={view} />
              <RecommendationsCard entries={recommendationEntries(view)} look="plain" />
            </CardColumn>
          );
        }}
      </DataScreen>
      <AllOperationsDialog
        open={state.isDialogOpen}
        operations={state.dialogOperations}
        onClose={close}
      />
    </>
  );
}

/** Wallet analytics for a period: figures, operations, balance and recommendations. */
export function AnalyticsScreen(): ReactNode {
  const wiring = useScreenWiring();
  // Depends on the wiring alone, so ordinary renders pass AnalyticsPage the same function. An
  // inline one would be new on each render.
  const create = useCallback(() => new AnalyticsState(analyticsEnv(wiring)), [wiring]);
  return <AnalyticsPage create={create} />;
}

export default AnalyticsScreen;
