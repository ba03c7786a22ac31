import { memo, useCallback, useMemo, type ChangeEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import GlobalStyles from "@mui/material/GlobalStyles";
import IconButton from "@mui/material/IconButton";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Refresh from "@mui/icons-material/Refresh";
import { Virtuoso, type Components, type ItemProps, type ListProps } from "react-virtuoso";
import { useOpeners } from "../app/openers";
import type { HttpClient } from "../platform/http";
import type { AvitoApiService } from "../services/avito_api_service";
import { useScreenState } from "../shared/screen_state";
import { withOpacity } from "../theme/app_theme";
import { TornelAppBar } from "../ui/app_bar";
import { CentredProgress, EmptyState } from "../ui/empty_state";
import { ErrorPanel } from "../ui/error_panel";
import { CHAT_FILTERS, ChatListState, type ChatFilter, type ChatView } from "./chat_list_state";

export interface ChatListScreenProps {
  /** The account's display name: the app bar's title. */
  name: string;
  clientId: string;
  clientSecret: string;
  /** Replaces the screen's own API client. */
  api?: AvitoApiService;
  /** HTTP client of the screen's own API client, when `api` is not given. */
  http?: HttpClient;
  now?: () => Date;
}

const SEARCH = "tornel-chat-search";
const SEARCH_PATH =
  "M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14";
const CLEAR_PATH =
  "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z";

// A plain input rather than a component field: it redraws at every keystroke, so it must cost
// next to nothing. The clear button stays in place and is only hidden, so typing the first
// letter or erasing the last one does not build or tear down anything.
const SearchField = memo(function SearchField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}): ReactNode {
  const change = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value),
    [onChange],
  );
  const clear = useCallback(() => onChange(""), [onChange]);
  return (
    <div className={SEARCH}>
      <svg className={`${SEARCH}__icon`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={SEARCH_PATH} />
      </svg>
      <input
        className={`${SEARCH}__input`}
        value={value}
        onChange={change}
        placeholder="Поиск чатов..."
        aria-label="Поиск чатов"
        enterKeyHint="search"
        autoComplete="off"
      />
      <button
        type="button"
        className={`${SEARCH}__clear`}
        aria-label="Очистить"
        onClick={clear}
        style={value === "" ? { visibility: "hidden" } : undefined}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={CLEAR_PATH} />
        </svg>
      </button>
    </div>
  );
});

const FilterChips = memo(function FilterChips({
  selected,
  onSelect,
}: {
  selected: ChatFilter;
  onSelect: (filter: ChatFilter) => void;
}): ReactNode {
  return (
    <Box
      role="group"
      aria-label="Фильтры"
      sx={{ display: "flex", gap: 1, mt: "12px", overflowX: "auto", flexWrap: "nowrap" }}
    >
      {CHAT_FILTERS.map(({ filter, label }) => {
        const isSelected = filter === selected;
        return (
          <Chip
            key={filter}
            label={label}
            clickable
            aria-pressed={isSelected}
            color={isSelected ? "primary" : "default"}
            variant={isSelected ? "filled" : "outlined"}
            onClick={() => onSelect(filter)}
            sx={{ flexShrink: 0 }}
          />
        );
      })}
    </Box>
  );
});

// Tiles and the search field are plain elements styled by one sheet: a keystroke redraws the
// field and can bring a screenful of new tiles, and component styles worked out for each of
// them would cost more than the search itself.
const SCREEN = "tornel-chat-list";
const TILE = "tornel-chat-tile";
/** Every tile is this tall, so the list never has to measure one. */
const TILE_HEIGHT = 76;
const PERSON_MASK =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4'/%3E%3C/svg%3E\") center / contain no-repeat";

const ScreenStyles = memo(function ScreenStyles(): ReactNode {
  return (
    <GlobalStyles
      styles={(theme) => {
        const accent = theme.tornel.accent;
        // Faded text takes a translucent colour, not opacity, which would give every tile
        // layers of its own to paint.
        const faded = (alpha: number) => withOpacity(theme.tornel.onSurface, alpha);
        const line = {
          display: "block",
          overflow: "hidden",
          whiteSpace: "nowrap",
          textOverflow: "ellipsis",
        } as const;
        return {
          [`.${SCREEN}`]: {
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            backgroundColor: theme.tornel.surface,
          },
          [`.${SCREEN}__panel`]: { margin: 16, flexShrink: 0 },
          [`.${SEARCH}`]: {
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "0 8px 0 14px",
            border: `1px solid ${withOpacity(theme.tornel.onSurface, 0.23)}`,
            borderRadius: 12,
            color: theme.palette.text.primary,
            "&:hover": { borderColor: theme.palette.text.primary },
            "&:focus-within": {
              borderColor: theme.palette.primary.main,
              boxShadow: `inset 0 0 0 1px ${theme.palette.primary.main}`,
            },
            "& svg": { width: 24, height: 24, flexShrink: 0, fill: "currentColor" },
          },
          [`.${SEARCH}__icon`]: { color: faded(0.54) },
          [`.${SEARCH}__input`]: {
            flex: 1,
            minWidth: 0,
            height: 56,
            padding: 0,
            border: 0,
            outline: 0,
            background: "transparent",
            color: "inherit",
            ...theme.typography.body1,
            letterSpacing: "normal",
            "&::placeholder": { color: faded(0.42), opacity: 1 },
          },
          [`.${SEARCH}__clear`]: {
            display: "flex",
            padding: 8,
            border: 0,
            borderRadius: "50%",
            background: "transparent",
            color: faded(0.54),
            cursor: "pointer",
            "&:hover": { backgroundColor: withOpacity(theme.tornel.onSurface, 0.04) },
            "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}` },
          },
          // The gap around the card is padding, so it lies inside the tile's fixed height.
          // Contained, so a tile coming or going does not make the browser lay out the others.
          [`.${TILE}`]: {
            boxSizing: "border-box",
            height: TILE_HEIGHT,
            padding: "4px 16px",
            contain: "size layout style",
          },
          [`.${TILE}__card`]: {
            display: "flex",
            alignItems: "center",
            gap: 16,
            width: "100%",
            height: "100%",
            padding: "0 16px",
            border: 0,
            borderRadius: 12,
            backgroundColor: theme.tornel.cardColor,
            boxShadow: theme.shadows[2],
            color: theme.palette.text.primary,
            font: "inherit",
            textAlign: "start",
            cursor: "pointer",
            WebkitTapHighlightColor: "transparent",
            "&:active": { backgroundColor: withOpacity(accent, 0.08) },
            "&:focus-visible": { outline: `2px solid ${accent}`, outlineOffset: 2 },
          },
          [`.${TILE}__avatar`]: {
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
            width: 40,
            height: 40,
            borderRadius: "50%",
            backgroundColor: withOpacity(accent, 0.1),
            // The icon is drawn by the style sheet, so a tile adds no picture elements.
            "&::before": {
              content: '""',
              width: 24,
              height: 24,
              backgroundColor: accent,
              mask: PERSON_MASK,
              WebkitMask: PERSON_MASK,
            },
          },
          [`.${TILE}__body`]: { flex: 1, minWidth: 0, display: "block" },
          [`.${TILE}__title`]: { ...line, ...theme.typography.body1, fontWeight: 400 },
          [`.${TILE}__title--unread`]: { fontWeight: 700 },
          [`.${TILE}__text`]: {
            ...line,
            ...theme.typography.body2,
            color: faded(0.7),
          },
          [`.${TILE}__side`]: {
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
            gap: 4,
            flexShrink: 0,
          },
          [`.${TILE}__time`]: { ...theme.typography.caption, color: faded(0.7) },
          [`.${TILE}__badge`]: {
            borderRadius: 10,
            padding: "2px 6px",
            backgroundColor: accent,
            color: "#FFFFFF",
            fontWeight: 700,
            fontSize: 12,
            lineHeight: "16px",
          },
        };
      }}
    />
  );
});

const ChatTile = memo(function ChatTile({
  view,
  state,
  onOpen,
}: {
  view: ChatView;
  state: ChatListState;
  onOpen: (view: ChatView) => void;
}): ReactNode {
  const time = state.timeText(view);
  return (
    <div className={TILE}>
      <button type="button" className={`${TILE}__card`} onClick={() => onOpen(view)}>
        <span className={`${TILE}__avatar`} aria-hidden="true" />
        <span className={`${TILE}__body`}>
          <span
            className={view.unread ? `${TILE}__title ${TILE}__title--unread` : `${TILE}__title`}
          >
            {view.title}
          </span>
          <span className={`${TILE}__text`}>{view.text}</span>
        </span>
        {(time !== null || view.unread) && (
          <span className={`${TILE}__side`}>
            {time !== null && <span className={`${TILE}__time`}>{time}</span>}
            {view.unread && <span className={`${TILE}__badge`}>1</span>}
          </span>
        )}
      </button>
    </div>
  );
});

const NoChats = memo(function NoChats({ searching }: { searching: boolean }): ReactNode {
  return searching ? (
    <EmptyState
      icon={ChatBubbleOutline}
      title="Чаты не найдены"
      subtitle="Попробуйте изменить поисковый запрос"
    />
  ) : (
    <EmptyState icon={ChatBubbleOutline} title="Нет чатов" />
  );
});

const chatKey = (_index: number, view: ChatView) => view.key;
const listStyle = { flex: 1 } as const;

function ChatListBox({ ref, ...props }: ListProps): ReactNode {
  return <div {...props} ref={ref} role="list" aria-label="Чаты" />;
}

function ChatListItem({
  item: _item,
  context: _context,
  ...props
}: ItemProps<ChatView> & { context?: unknown }): ReactNode {
  return <div {...props} role="listitem" />;
}

const listParts: Components<ChatView> = { List: ChatListBox, Item: ChatListItem };

/** All chats of one Avito account, with search and filters. */
export function ChatListScreen({
  name,
  clientId,
  clientSecret,
  api,
  http,
  now,
}: ChatListScreenProps): ReactNode {
  const openers = useOpeners();
  const state = useScreenState(
    () =>
      new ChatListState({
        name,
        clientId,
        clientSecret,
        api,
        http,
        now,
      }),
  );

  const refresh = useCallback(() => void state._loadChats(), [state]);
  const search = useCallback((text: string) => state.setSearchText(text), [state]);
  const select = useCallback((filter: ChatFilter) => state.selectFilter(filter), [state]);
  const open = useCallback(
    (view: ChatView) => {
      if (!state.mounted) return;
      openers.openConversation(state.conversationOf(view));
    },
    [state, openers],
  );
  const tile = useCallback(
    (_index: number, view: ChatView) => <ChatTile view={view} state={state} onOpen={open} />,
    [state, open],
  );

  // The bar stays the same while the user types.
  const appBar = useMemo(
    () => (
      <TornelAppBar
        title={name}
        back
        actions={
          <IconButton color="inherit" aria-label="Обновить" onClick={refresh}>
            <Refresh />
          </IconButton>
        }
      />
    ),
    [name, refresh],
  );

  let body: ReactNode;
  // Before the first load has started there is nothing to show yet, not an empty list.
  if (state.isLoading || !state.mounted) {
    body = <CentredProgress />;
  } else if (state.error !== null) {
    body = <ErrorPanel heading="Ошибка загрузки чатов" error={state.error} onRetry={refresh} />;
  } else if (state.shownChats.length === 0) {
    body = <NoChats searching={state.searchText !== ""} />;
  } else {
    body = (
      <Virtuoso
        style={listStyle}
        fixedItemHeight={TILE_HEIGHT}
        data={state.shownChats}
        computeItemKey={chatKey}
        itemContent={tile}
        components={listParts}
      />
    );
  }

  return (
    <>
      <ScreenStyles />
      {appBar}
      <main className={SCREEN}>
        <div className={`${SCREEN}__panel`}>
          <SearchField value={state.searchText} onChange={search} />
          <FilterChips selected={state.selectedFilter} onSelect={select} />
        </div>
        {body}
      </main>
    </>
  );
}

export default ChatListScreen;
