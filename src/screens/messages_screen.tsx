/*
 * Draws the inbox: a search field and filter chips above a virtualised list of conversation cards,
 * or an empty text in the list's place. `MessagesScreen` gets its `MessagesState` from
 * `useScreenState`; typing, chips, refreshes and taps call that state's methods, and the list is
 * drawn from its `shownChats`. Cards and chips are memoised, so the callbacks and constant objects
 * handed down have to keep their identity between renders. Elements take their looks from one
 * global sheet, joined to them by class name alone.
 */
import { memo, useCallback, type ComponentType, type ReactNode } from "react";
import Chip from "@mui/material/Chip";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { CSSObject, Theme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Chat from "@mui/icons-material/Chat";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Check from "@mui/icons-material/Check";
import DateRange from "@mui/icons-material/DateRange";
import MarkEmailUnread from "@mui/icons-material/MarkEmailUnread";
import Today from "@mui/icons-material/Today";
import { Virtuoso, type Components, type ItemProps, type ListProps } from "react-virtuoso";
import { useDataAccountControls } from "../app/data_account_controls";
import { messagesEnv } from "../app/envs/inbox_envs";
import { useScreenWiring } from "../app/screen_env";
import type { InboxView } from "../shared/models/inbox_view";
import { useScreenState } from "../shared/screen_state";
import { withOpacity } from "../theme/app_theme";
import { DataScreen } from "../ui/data_screen";
import { EmptyState, type EmptyStateLook } from "../ui/empty_state";
import type { ErrorPanelLook } from "../ui/error_panel";
import { iconBadgeStyle } from "../ui/icon_badge";
import type { ListBodyEmptyState } from "../ui/list_body";
import { ELLIPSIS_LINE, searchListScreenRules } from "../ui/list_screen_styles";
import { pickedChipSx } from "../ui/period_chips";
import { ISOLATED } from "../ui/outside_text";
import { SearchField } from "../ui/search_field";
import { INBOX_FILTERS, MessagesState, type InboxFilter } from "./messages_state";
import { SCREEN_TITLES } from "./screen_titles";

/**
 * Also handed to `searchListScreenRules`, which builds its rules on this prefix. Change the prefix
 * here, not in a single class name, or elements lose their styles without any compile error.
 */
const SCREEN = "tornel-inbox";
const CARD = "tornel-inbox-card";
/** A card with a one-line name is this tall (104 and 4 above and below); a long name wraps and
 * makes its card taller, which the list measures. */
const CARD_HEIGHT = 112;

// Cards are plain elements styled by one sheet: a keystroke can bring a screenful of new cards,
// and component styles worked out for each of them would cost more than the search itself.
function inboxStyles(theme: Theme): Record<string, CSSObject> {
  const tokens = theme.tornel;
  // In the dark theme the accent is the surface: text drawn "in the primary colour" takes the
  // accent text token, a fill the foreground token.
  const accentText = tokens.accentText;
  // The surface's text colour made lighter by opacity, for secondary texts: the age and the last
  // message use 0.7.
  const faded = (alpha: number) => withOpacity(tokens.onSurface, alpha);
  // These are plain style objects, not `sx`: `marginTop: 4` means 4px, not four spacing steps. The
  // shared rules are spread first, so a rule below with the same selector would replace the shared
  // one.
  return {
    ...searchListScreenRules(SCREEN, tokens),
    [`.${SCREEN}__chip-label`]: { display: "inline-flex", alignItems: "center", gap: 4 },
    [`.${CARD}`]: {
      boxSizing: "border-box",
      minHeight: CARD_HEIGHT,
      padding: "4px 16px",
      contain: "layout style",
    },
    [`.${CARD}__button`]: {
      boxSizing: "border-box",
      display: "flex",
      alignItems: "center",
      width: "100%",
      minHeight: CARD_HEIGHT - 8,
      padding: 16,
      border: 0,
      borderRadius: 12,
      backgroundColor: tokens.cardColor,
      boxShadow: theme.shadows[2],
      color: theme.palette.text.primary,
      font: "inherit",
      textAlign: "start",
      cursor: "pointer",
      WebkitTapHighlightColor: "transparent",
      "&:active": { backgroundColor: withOpacity(tokens.accentForeground, 0.08) },
      "&:focus-visible": { outline: `2px solid ${accentText}`, outlineOffset: 2 },
    },
    [`.${CARD}__avatar`]: {
      ...iconBadgeStyle(theme, 48),
      color: accentText,
      fontSize: 18,
      fontWeight: 700,
      lineHeight: 1,
    },
    [`.${CARD}__body`]: { flex: 1, minWidth: 0, display: "block", marginLeft: 12 },
    [`.${CARD}__head`]: { display: "flex", alignItems: "baseline", gap: 8 },
    // The buyer's name, the listing's title and the message: each its own isolate.
    [`.${CARD}__name`]: {
      display: "block",
      ...ISOLATED,
      ...theme.typography.subtitle1,
      fontWeight: 700,
      flex: 1,
      minWidth: 0,
      overflowWrap: "anywhere",
    },
    [`.${CARD}__age`]: { ...theme.typography.caption, color: faded(0.7), flexShrink: 0 },
    [`.${CARD}__title`]: {
      ...ELLIPSIS_LINE,
      ...ISOLATED,
      ...theme.typography.body2,
      marginTop: 4,
      color: accentText,
      fontWeight: 500,
    },
    [`.${CARD}__foot`]: { display: "flex", marginTop: 4, minWidth: 0 },
    [`.${CARD}__price`]: {
      ...theme.typography.body2,
      color: tokens.successText,
      fontWeight: 700,
      marginRight: 8,
      flexShrink: 0,
      whiteSpace: "nowrap",
    },
    [`.${CARD}__text`]: {
      ...ELLIPSIS_LINE,
      ...ISOLATED,
      ...theme.typography.body2,
      color: faded(0.7),
      flex: 1,
    },
    [`.${CARD}__badge`]: {
      marginLeft: 8,
      flexShrink: 0,
      borderRadius: 12,
      padding: "4px 8px",
      backgroundColor: tokens.accentForeground,
      color: tokens.onAccent,
      fontWeight: 700,
      fontSize: 12,
      lineHeight: "16px",
    },
  };
}

// Its own component without props, so a keystroke never works the sheet out again.
const ScreenStyles = memo(function ScreenStyles(): ReactNode {
  // Passed as a function, so `GlobalStyles` calls it with the current theme; a switch between
  // light and dark still reaches the sheet although the component has no props.
  return <GlobalStyles styles={inboxStyles} />;
});

/**
 * Typed by `InboxFilter`, so a new filter does not compile until it has an icon here.
 */
const CHIP_ICONS: Record<InboxFilter, ComponentType<SvgIconProps>> = {
  all: Chat,
  unread: MarkEmailUnread,
  today: Today,
  week: DateRange,
  month: CalendarMonth,
};

/**
 * Worked out once, so the picked chip gets the same `sx` object at each render.
 */
const PICKED_CHIP = pickedChipSx("none");

/** The five chips (`_buildFilterChip`); the selected one is tinted and checked. */
const FilterChips = memo(function FilterChips({
  selected,
  onSelect,
}: {
  selected: InboxFilter;
  /**
   * Called with the tapped chip's filter, also when that chip is already the selected one. A new
   * function at each render would defeat the `memo` and redraw the chips on every keystroke.
   */
  onSelect: (filter: InboxFilter) => void;
}): ReactNode {
  return (
    <div role="group" aria-label="Фильтры" className={`${SCREEN}__chips`}>
      {INBOX_FILTERS.map(({ filter, label }) => {
        const isSelected = filter === selected;
        const Icon = CHIP_ICONS[filter];
        // The check alone uses the chip's `icon` slot, while the filter's own icon is part of the
        // label; picking a chip therefore adds the check and keeps the icon. `aria-pressed` tells
        // the choice to those who cannot see the tint.
        return (
          <Chip
            key={filter}
            clickable
            variant="outlined"
            aria-pressed={isSelected}
            icon={isSelected ? <Check /> : undefined}
            label={
              <span className={`${SCREEN}__chip-label`}>
                <Icon sx={{ fontSize: 16 }} />
                {label}
              </span>
            }
            onClick={() => onSelect(filter)}
            sx={isSelected ? PICKED_CHIP : undefined}
          />
        );
      })}
    </div>
  );
});

/** One conversation (`_buildChatCard`). */
const InboxCard = memo(function InboxCard({
  view,
  state,
}: {
  view: InboxView;
  /**
   * Used for its methods only. `memo` compares it by reference, so changes inside the state redraw
   * no card; a card redraws when it gets another `view` object.
   */
  state: MessagesState;
}): ReactNode {
  // Null when the last message carries no `created`; the age element is then left out and the name
  // takes the whole line.
  const age = state._formatTime(view);
  return (
    <div className={CARD}>
      <button type="button" className={`${CARD}__button`} onClick={() => state._openChat(view)}>
        <span className={`${CARD}__avatar`} aria-hidden="true">
          {view.letter}
        </span>
        <span className={`${CARD}__body`}>
          <span className={`${CARD}__head`}>
            <span className={`${CARD}__name`}>{view.name}</span>
            {age !== null && <span className={`${CARD}__age`}>{age}</span>}
          </span>
          <span className={`${CARD}__title`}>{view.title}</span>
          <span className={`${CARD}__foot`}>
            {view.priceText !== null && <span className={`${CARD}__price`}>{view.priceText}</span>}
            <span className={`${CARD}__text`}>{view.text}</span>
          </span>
        </span>
        {view.badge !== null && <span className={`${CARD}__badge`}>{view.badge}</span>}
      </button>
    </div>
  );
});

const EMPTY_LOOK: EmptyStateLook = { heading: "headlineSmall", line: "bodyLarge" };
/**
 * For an inbox that holds no chats at all.
 */
const NO_MESSAGES: ListBodyEmptyState = {
  icon: ChatBubbleOutline,
  title: "У вас пока нет сообщений",
  subtitle: "Клиенты будут писать вам сюда",
  look: EMPTY_LOOK,
};
/**
 * For an inbox that holds chats of which the last search or chip left none.
 */
const NONE_MATCH: ListBodyEmptyState = {
  icon: ChatBubbleOutline,
  title: "Нет сообщений по выбранному фильтру",
  subtitle: "Попробуйте изменить фильтр поиска",
  look: EMPTY_LOOK,
};
const ERROR_LOOK: ErrorPanelLook = { heading: "headlineSmall", errorText: "danger" };

/**
 * The chat's own key, not its row: when a search moves a chat from row 5 to row 0, React can carry
 * its card over. Two chats with one key in the same list would get mixed up.
 */
const cardKey = (_index: number, view: InboxView) => view.key;
/**
 * Virtuoso scrolls inside its own box, so that box needs a height; here it takes the space left in
 * a flex parent. Kept outside the component so that the object stays the same.
 */
const listStyle = { flex: 1 } as const;

/**
 * Virtuoso measures the list through `ref` and, through the spread `style`, pads it for the rows
 * it has not drawn. Dropping either breaks scrolling.
 */
function CardList({ ref, ...props }: ListProps): ReactNode {
  return <div {...props} ref={ref} role="list" aria-label="Сообщения" />;
}

/**
 * `item` and `context` are taken out because they are not DOM attributes. The rest has to reach
 * the element: Virtuoso reads a row's index and known size back from its data attributes.
 */
function CardItem({
  item: _item,
  context: _context,
  ...props
}: ItemProps<InboxView> & { context?: unknown }): ReactNode {
  return <div {...props} role="listitem" />;
}

/**
 * Defined once for the module. Components created during a render would be new types each time,
 * and React would remount the whole list on every keystroke.
 */
const listParts: Components<InboxView> = { List: CardList, Item: CardItem };

/** The inbox: every conversation with buyers, with a search and five filter chips. */
export function MessagesScreen(): ReactNode {
  const wiring = useScreenWiring();
  const state = useScreenState(() => new MessagesState(messagesEnv(wiring)));

  // One function for both the reload control and the account controls. `void` drops the promise,
  // since the outcome is read from the state and not from the call.
  const refresh = useCallback(() => void state._loadChats(), [state]);
  const account = useDataAccountControls(refresh);
  // Typing changes neither `select` nor the selected filter, so the memoised chips stay as they
  // are while the field redraws.
  const search = useCallback((text: string) => state.setSearchText(text), [state]);
  const select = useCallback((filter: InboxFilter) => state._applyFilter(filter), [state]);
  // A stable function, so a redraw of the screen gives the list no new `itemContent`. The row
  // number is ignored; a card depends on its view alone.
  const card = useCallback(
    (_index: number, view: InboxView) => <InboxCard view={view} state={state} />,
    [state],
  );

  // The header is passed apart from the body, so search and chips stay in place when a load fails.
  // The body first asks whether anything is to be shown and then why not: three chats held and
  // none matching gives `NONE_MATCH`, no chats held gives `NO_MESSAGES`.
  return (
    <>
      <ScreenStyles />
      <DataScreen
        title={SCREEN_TITLES.messages}
        onReload={refresh}
        load={state}
        errorHeading="Ошибка загрузки сообщений"
        errorLook={ERROR_LOOK}
        account={account}
        main={{ className: SCREEN }}
        header={
          <div className={`${SCREEN}__panel`}>
            <SearchField
              placeholder="Поиск по клиентам, сообщениям, объявлениям..."
              aria-label="Поиск по клиентам, сообщениям, объявлениям"
              value={state.searchText}
              onChange={search}
            />
            <FilterChips selected={state.selectedFilter} onSelect={select} />
          </div>
        }
      >
        {() =>
          state.shownChats.length === 0 ? (
            <EmptyState {...(state.allChats.length === 0 ? NO_MESSAGES : NONE_MATCH)} />
          ) : (
            <Virtuoso
              style={listStyle}
              defaultItemHeight={CARD_HEIGHT}
              data={state.shownChats}
              computeItemKey={cardKey}
              itemContent={card}
              components={listParts}
            />
          )
        }
      </DataScreen>
    </>
  );
}

/**
 * Beside the named export, for loaders that take a module's default export, as `React.lazy` does.
 */
export default MessagesScreen;
