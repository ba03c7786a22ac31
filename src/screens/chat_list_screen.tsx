import { memo, useCallback, useMemo, type ReactNode } from "react";
import Chip from "@mui/material/Chip";
import GlobalStyles from "@mui/material/GlobalStyles";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import { Virtuoso, type Components, type ItemProps, type ListProps } from "react-virtuoso";
import type { AccountArgs } from "../app/openers";
import { chatListEnv } from "../app/envs/messaging_envs";
import { useScreenWiring } from "../app/screen_env";
import type { ChatView } from "../shared/models/chat_view";
import { useScreenState } from "../shared/screen_state";
import { ScreenFrame } from "../ui/screen_frame";
import { RefreshAction, TornelAppBar } from "../ui/app_bar";
import type { ErrorPanelLook } from "../ui/error_panel";
import { ListBody, type ListBodyEmptyState } from "../ui/list_body";
import { OutsideText } from "../ui/outside_text";
import { SearchField } from "../ui/search_field";
import { chatListStyles, SCREEN, TILE, TILE_HEIGHT } from "./chat_list_styles";
import { CHAT_FILTERS, ChatListState, type ChatFilter } from "./chat_list_state";

export type ChatListScreenProps = AccountArgs;

// Its own component without props, so a keystroke never works the sheet out again.
const ScreenStyles = memo(function ScreenStyles(): ReactNode {
  return <GlobalStyles styles={chatListStyles} />;
});

/**
 * Redrawn only when the selected filter or the callback changes, so onSelect has to keep its
 * identity between renders. One chip is marked at a time, by colour for the eye and by
 * aria-pressed for assistive technology.
 */
const FilterChips = memo(function FilterChips({
  selected,
  onSelect,
}: {
  selected: ChatFilter;
  onSelect: (filter: ChatFilter) => void;
}): ReactNode {
  return (
    <div role="group" aria-label="Фильтры" className={`${SCREEN}__chips`}>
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
          />
        );
      })}
    </div>
  );
});

/**
 * memo compares the view and the state by reference. A change inside the same view object would
 * not redraw the tile; a reload has to bring new views.
 */
const ChatTile = memo(function ChatTile({
  view,
  state,
}: {
  view: ChatView;
  state: ChatListState;
}): ReactNode {
  // Worked out during the render, so a mounted tile keeps its wording until it is drawn again.
  // Null means a chat without a time, and the side column is left out when there is no unread mark
  // either.
  const time = state.timeText(view);
  return (
    <div className={TILE}>
      <button type="button" className={`${TILE}__card`} onClick={() => state.openChat(view)}>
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

const NO_CHATS: ListBodyEmptyState = { icon: ChatBubbleOutline, title: "Нет чатов" };
const NOT_FOUND: ListBodyEmptyState = {
  icon: ChatBubbleOutline,
  title: "Чаты не найдены",
  subtitle: "Попробуйте изменить поисковый запрос",
};
const ERROR_LOOK: ErrorPanelLook = { iconOpacity: 0.5, heading: "titleLarge", errorText: "faded" };

/**
 * Uses the key of the view, not the chat ID: records may repeat an ID, and equal keys would make
 * React mix up rows.
 */
const chatKey = (_index: number, view: ChatView) => view.key;
const listStyle = { flex: 1 } as const;

/**
 * Virtuoso passes a ref and its own props such as style, and needs both on the real element to
 * measure and place the rows. The role and label are added for assistive technology.
 */
function ChatListBox({ ref, ...props }: ListProps): ReactNode {
  return <div {...props} ref={ref} role="list" aria-label="Чаты" />;
}

/**
 * item and context are taken out because the rest is spread on a div, where they would end up as
 * unknown attributes.
 */
function ChatListItem({
  item: _item,
  context: _context,
  ...props
}: ItemProps<ChatView> & { context?: unknown }): ReactNode {
  return <div {...props} role="listitem" />;
}

/**
 * Defined once outside the component. New component functions on each render would be new types to
 * React, which would then mount the list and its rows afresh.
 */
const listParts: Components<ChatView> = { List: ChatListBox, Item: ChatListItem };

/** All chats of one Avito account, with search and filters. */
export function ChatListScreen({ name, clientId, clientSecret }: ChatListScreenProps): ReactNode {
  const wiring = useScreenWiring();
  const state = useScreenState(
    () => new ChatListState(chatListEnv(wiring, { name, clientId, clientSecret })),
  );

  const refresh = useCallback(() => void state._loadChats(), [state]);
  const search = useCallback((text: string) => state.setSearchText(text), [state]);
  const select = useCallback((filter: ChatFilter) => state.selectFilter(filter), [state]);
  const tile = useCallback(
    (_index: number, view: ChatView) => <ChatTile view={view} state={state} />,
    [state],
  );

  // The bar stays the same while the user types.
  const appBar = useMemo(
    () => (
      <TornelAppBar
        title={<OutsideText text={name} />}
        back
        actions={<RefreshAction onClick={refresh} />}
      />
    ),
    [name, refresh],
  );

  return (
    <>
      <ScreenStyles />
      <ScreenFrame appBar={appBar} className={SCREEN}>
        <div className={`${SCREEN}__panel`}>
          <SearchField
            placeholder="Поиск чатов..."
            aria-label="Поиск чатов"
            value={state.searchText}
            onChange={search}
          />
          <FilterChips selected={state.selectedFilter} onSelect={select} />
        </div>
        <ListBody
          loading={state.isLoading}
          error={state.error}
          errorTitle="Ошибка загрузки чатов"
          errorLook={ERROR_LOOK}
          onRetry={refresh}
          empty={state.shownChats.length === 0}
          emptyState={state.searchText === "" ? NO_CHATS : NOT_FOUND}
        >
          {() => (
            <Virtuoso
              style={listStyle}
              fixedItemHeight={TILE_HEIGHT}
              data={state.shownChats}
              computeItemKey={chatKey}
              itemContent={tile}
              components={listParts}
            />
          )}
        </ListBody>
      </ScreenFrame>
    </>
  );
}

export default ChatListScreen;
