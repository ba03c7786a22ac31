/*
 * Lets the user pick one of the promotions offered for a listing and apply it. PromotionState owns
 * the list, the choice and the busy flag, and the components here draw from it and report taps
 * back. DataScreen wraps the content and takes the state as its load, with a render function for
 * the body. Choosing a card makes selectedPromotion non-null, which brings up both the summary
 * card and the panel with the apply button. Records stay raw JSON until promotionView turns them
 * into display texts, in the list and in the summary alike.
 */
import { useCallback, useMemo, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Info from "@mui/icons-material/Info";
import Inventory2 from "@mui/icons-material/Inventory2";
import InboxIcon from "@mui/icons-material/Inbox";
import LocalOffer from "@mui/icons-material/LocalOffer";
import MonetizationOn from "@mui/icons-material/MonetizationOn";
import Schedule from "@mui/icons-material/Schedule";
import { useDataAccountControls } from "../app/data_account_controls";
import { promotionEnv } from "../app/envs/listing_envs";
import { useScreenWiring } from "../app/screen_env";
import type { ListingRecord } from "../shared/models/listing_record";
import type { JsonMap } from "../shared/json";
import { listingPriceText, listingStatus, listingTitle } from "../shared/models/listing_fields";
import { useScreenState } from "../shared/screen_state";
import { withOpacity } from "../theme/app_theme";
import { BusyButton } from "../ui/busy_button";
import type { ErrorPanelLook } from "../ui/error_panel";
import { DataScreen } from "../ui/data_screen";
import { CardColumn, SectionCard } from "../ui/section_card";
import { useBottomPanel } from "../ui/snack_bar_host";
import { PriceStatusRow } from "../ui/price_status_row";
import { DRAWN_IN_FULL, NotShownLine } from "../ui/not_shown_line";
import { ISOLATED } from "../ui/outside_text";
import { promotionHeading } from "./listing_titles";
import { promotionView, PromotionState } from "./promotion_state";

/**
 * Kept at module level so that every render passes the same object.
 */
const ERROR_LOOK: ErrorPanelLook = { heading: "titleLarge", errorText: "danger" };

/**
 * Shows which listing the promotion is for. The title's fallback is given here and differs from
 * the one in the screen heading: a listing with no title reads «Без названия» in this card and
 * «Объявление» in the heading.
 */
function ItemInfoCard({ item }: { item: ListingRecord }): ReactNode {
  return (
    <SectionCard icon={Inventory2} title="Объявление для продвижения">
      <Typography sx={{ ...ISOLATED, fontWeight: 700, overflowWrap: "anywhere" }}>
        {listingTitle(item, "Без названия")}
      </Typography>
      <PriceStatusRow priceText={listingPriceText(item)} status={listingStatus(item)} />
    </SectionCard>
  );
}

/** A label and value in a colour (`_buildPromotionInfo`). */
function PromotionInfo({
  label,
  value,
  icon: Icon,
  colour,
}: {
  label: string;
  value: string;
  icon: ComponentType<SvgIconProps>;
  /**
   * Tints the icon and the value; the label between them keeps the secondary text colour.
   */
  colour: string;
}): ReactNode {
  // Built from spans because it sits inside the card's button, where inline elements are the
  // fitting content; inline-flex lets two of these share a row and wrap when it is narrow.
  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 0.5 }}>
      <Icon aria-hidden sx={{ fontSize: 16, color: colour }} />
      <Box component="span" sx={{ fontSize: 12, color: "text.secondary" }}>
        {label}:{" "}
      </Box>
      <Box component="span" sx={{ fontSize: 12, fontWeight: 700, color: colour }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * One selectable card. It is a div with the button role, for which ButtonBase supplies focus and
 * the Enter and Space keys, and aria-pressed tells assistive technology about the choice that
 * sighted users see from the border and tick. Selecting thickens the border from 1px to 2px while
 * the padding drops to 15px. With MUI's default 8px spacing the unselected padding is 16px, so
 * both add up to 17px (16 + 1 and 15 + 2) and the text does not shift.
 */
function PromotionItem({
  record,
  selected,
  onSelect,
}: {
  record: JsonMap;
  selected: boolean;
  /**
   * The parent binds the index into this callback, so a card does not know its own position.
   */
  onSelect: () => void;
}): ReactNode {
  const theme = useTheme();
  const tokens = theme.tornel;
  // The same conversion as in the summary card, so name, price and duration read alike in both
  // places.
  const view = promotionView(record);
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-pressed={selected}
      onClick={onSelect}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "start",
        borderRadius: "12px",
        mb: 1.5,
        p: selected ? "15px" : 2,
        border: selected ? `2px solid ${tokens.accentOutline}` : `1px solid ${tokens.quietBorder}`,
        "&.Mui-focusVisible": { outline: `2px solid ${tokens.accentText}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography component="span" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {view.name}
        </Typography>
        {selected && <CheckCircle aria-hidden sx={{ fontSize: 24, color: tokens.accentText }} />}
      </Box>
      <Typography component="span" sx={{ display: "block", color: "text.secondary", mt: 0.5 }}>
        {view.description}
      </Typography>
      <Box component="span" sx={{ display: "flex", flexWrap: "wrap", gap: 2, mt: 1 }}>
        <PromotionInfo
          label="Цена"
          value={`${view.priceText} ₽`}
          icon={MonetizationOn}
          colour={tokens.greenText}
        />
        <PromotionInfo
          label="Длительность"
          value={`${view.durationText} дней`}
          icon={Schedule}
          colour={tokens.blueText}
        />
      </Box>
    </ButtonBase>
  );
}

/**
 * Draws at most DRAWN_IN_FULL cards, while NotShownLine gets the full count so it can tell how
 * many are left out: of 600 promotions, 500 are drawn and the line mentions 100. The slice starts
 * at 0, so an index in it is also the index in state.promotions, and isSelected and
 * selectPromotion rely on that. A slice from elsewhere would need an offset added to both calls.
 */
function PromotionsCard({ state }: { state: PromotionState }): ReactNode {
  const tokens = useTheme().tornel;
  return (
    <SectionCard icon={LocalOffer} title="Доступные промо-акции">
      {state.promotions.length === 0 ? (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: 2 }}>
          <InboxIcon aria-hidden sx={{ fontSize: 48, color: tokens.neutral }} />
          <Typography sx={{ mt: 1, color: tokens.greyText }}>Нет доступных промо-акций</Typography>
          <Typography variant="body2" sx={{ mt: 0.5, color: "text.secondary" }}>
            Попробуйте позже или обратитесь в поддержку
          </Typography>
        </Box>
      ) : (
        <Box role="group" aria-label="Промо-акции">
          {state.promotions.slice(0, DRAWN_IN_FULL).map((record, index) => (
            <PromotionItem
              // Records come as the source sent them, with no key of their own.
              key={index}
              record={record}
              selected={state.isSelected(index)}
              onSelect={() => state.selectPromotion(index)}
            />
          ))}
          <NotShownLine total={state.promotions.length} />
        </Box>
      )}
    </SectionCard>
  );
}

/**
 * Repeats the chosen promotion with its total cost. It takes the record from selectedPromotion and
 * keeps no copy, so after a reload it shows the new price.
 */
function SelectedPromotionCard({ record }: { record: JsonMap }): ReactNode {
  const accent = useTheme().tornel.accentText;
  const view = promotionView(record);
  return (
    <SectionCard icon={CheckCircle} title="Выбранная промо-акция" tinted>
      <Typography sx={{ fontWeight: 700 }}>{view.name}</Typography>
      <Typography sx={{ color: "text.secondary" }}>{view.description}</Typography>
      <Box
        sx={{
          mt: 1.5,
          p: 1.5,
          borderRadius: "8px",
          backgroundColor: withOpacity(accent, 0.1),
          display: "flex",
          alignItems: "center",
          gap: 1,
        }}
      >
        <Info aria-hidden sx={{ color: accent }} />
        <Typography sx={{ color: accent, fontWeight: 500 }}>
          {`Стоимость: ${view.priceText} ₽ на ${view.durationText} дней`}
        </Typography>
      </Box>
    </SectionCard>
  );
}

/** Picks one of the promotions offered for a listing and applies it. */
export function PromotionScreen({ item }: { item: ListingRecord }): ReactNode {
  const wiring = useScreenWiring();
  // Attached as the ref of the button's panel below, which exists only while something is
  // selected.
  const bottomPanel = useBottomPanel();
  const tokens = useTheme().tornel;
  // The env is built from the wiring and the item inside the factory, so an existing state stays
  // with the listing it was created for.
  const state = useScreenState(() => new PromotionState(promotionEnv(wiring, item)));
  // Shared by the reload action and the account controls, so both start the same load. It depends
  // on state alone and keeps its identity between renders; void drops the promise, as neither
  // caller is given one to wait for.
  const refresh = useCallback(() => void state._loadAvailablePromotions(), [state]);
  const account = useDataAccountControls(refresh);
  const title = useMemo(() => promotionHeading(item), [item]);

  return (
    <DataScreen
      title={title}
      onReload={refresh}
      load={state}
      errorHeading="Ошибка загрузки промо-акций"
      errorLook={ERROR_LOOK}
      account={account}
    >
      {() => {
        // Read once per render, so the summary card and the button panel appear and disappear
        // together. Without a choice neither is drawn, and _applyPromotion cannot be reached from
        // the screen.
        const selected = state.selectedPromotion;
        // The panel is a sibling of the column, and flexShrink 0 keeps its height when the cards
        // need more room. BusyButton follows isApplying: it is disabled and shows a progress ring
        // until the request settles, which is how a double tap ends up as a single PUT.
        return (
          <>
            <CardColumn>
              <ItemInfoCard item={item} />
              <PromotionsCard state={state} />
              {selected !== null && <SelectedPromotionCard record={selected} />}
            </CardColumn>
            {selected !== null && (
              // Below the column rather than at its end, so a message never covers the button.
              <Box
                ref={bottomPanel}
                sx={{
                  flexShrink: 0,
                  p: 2,
                  backgroundColor: tokens.cardColor,
                  borderTop: `1px solid ${tokens.quietBorder}`,
                }}
              >
                <BusyButton
                  busy={state.isApplying}
                  variant="contained"
                  fullWidth
                  onClick={() => void state._applyPromotion()}
                  sx={{
                    py: 2,
                    fontSize: 16,
                    backgroundColor: tokens.accent,
                    color: tokens.onAccent,
                    border: `1px solid ${tokens.accentOutline}`,
                    "&:hover": { backgroundColor: tokens.accent },
                  }}
                >
                  Применить промо-акцию
                </BusyButton>
              </Box>
            )}
          </>
        );
      }}
    </DataScreen>
  );
}

/**
 * Default export of the same component, in the form React.lazy expects; the tests import it by
 * name.
 */
export default PromotionScreen;
