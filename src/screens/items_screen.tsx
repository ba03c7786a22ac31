/*
 * Draws a seller's listings as a virtualised list of cards and sends what the user does with them
 * to one ItemsState object. That object holds the list, the listing whose details are open and the
 * picture addresses that failed; the components here keep just short-lived view state, such as
 * which button a menu hangs from. ItemsScreen gets the state and hands the same object down to
 * cards, pictures, menus and the details dialog. Because cards are memoised and mounted on demand,
 * the identity of the view objects, of the callbacks and of the list parts matters throughout.
 */
import { memo, useCallback, useState, type ComponentType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Add from "@mui/icons-material/Add";
import Analytics from "@mui/icons-material/Analytics";
import Category from "@mui/icons-material/Category";
import Edit from "@mui/icons-material/Edit";
import HideImage from "@mui/icons-material/HideImage";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LocationOn from "@mui/icons-material/LocationOn";
import MoreVert from "@mui/icons-material/MoreVert";
import TrendingUp from "@mui/icons-material/TrendingUp";
import Visibility from "@mui/icons-material/Visibility";
import { Virtuoso, type Components, type ItemProps, type ListProps } from "react-virtuoso";
import { useDataAccountControls } from "../app/data_account_controls";
import { itemsEnv } from "../app/envs/listing_envs";
import { useScreenWiring } from "../app/screen_env";
import type { ItemView } from "../shared/models/item_view";
import { useScreenState } from "../shared/screen_state";
import type { ErrorPanelLook } from "../ui/error_panel";
import { InfoChip } from "../ui/info_chip";
import { DataScreen } from "../ui/data_screen";
import { useBottomPanel } from "../ui/snack_bar_host";
import { StatusChip } from "../ui/status_chip";
import { ITEM_ACTIONS, ItemsState, type ItemAction } from "./items_state";
import { ISOLATED, OutsideText } from "../ui/outside_text";
import { useBackCloses } from "../ui/back_closes";
import { ModalDialog } from "../ui/modal_dialog";
import { SCREEN_TITLES } from "./screen_titles";

const PICTURE_SIZE = 80;
/**
 * Kept at module level, so DataScreen receives the same object on each draw.
 */
const ERROR_LOOK: ErrorPanelLook = { errorText: "danger" };

/** At most two lines, cut with an ellipsis. */
const TWO_LINES = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  wordBreak: "break-word",
} as const;

/**
 * The Record type ties this table to ItemAction: a new action without an icon here fails the type
 * check instead of drawing an undefined component in the menu.
 */
const ACTION_ICONS: Record<ItemAction, ComponentType<SvgIconProps>> = {
  view: Visibility,
  edit: Edit,
  stats: Analytics,
  promote: TrendingUp,
};

/** The listing's first picture, or the grey square when there is none or it fails to load. */
function Picture({ url, state }: { url: string | null; state: ItemsState }): ReactNode {
  const tokens = useTheme().tornel;
  // The virtual list unmounts cards that scroll out of view, which loses this flag, so a new mount
  // starts from the set kept in ItemsState. The initialiser runs once per mount and does not
  // follow a later change of url; ItemCard therefore gives Picture a key made from the address,
  // and a changed address mounts it afresh.
  const [broken, setBroken] = useState(() => url !== null && state.brokenPictures.has(url));
  // Shared by the picture and its placeholder, so a failed load does not change the size of the
  // card.
  const frame = { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: "8px", flexShrink: 0 };
  if (url === null || broken) {
    return (
      <Box
        component="span"
        data-picture="none"
        sx={{
          ...frame,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: tokens.quietBorder,
          color: tokens.greyText,
        }}
      >
        <HideImage aria-hidden />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      width={PICTURE_SIZE}
      height={PICTURE_SIZE}
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => {
        // Both calls are needed. The set remembers the failure for later mounts but notifies no
        // listener, so without the local flag this mounted picture would stay broken on screen.
        state.markPictureBroken(url);
        setBroken(true);
      }}
      sx={{ ...frame, display: "block", objectFit: "cover" }}
    />
  );
}

/** The card's pop-up menu and its three-dots button. */
function ActionsMenu({ view, state }: { view: ItemView; state: ItemsState }): ReactNode {
  // Doubles as the open flag: null means closed, and an element means open at that element. There
  // is no second flag that could disagree with it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackCloses(anchor !== null, () => setAnchor(null));
  // Clears the anchor as well as passing on the action, because choosing an entry does not close a
  // Menu by itself. Without it the menu would stay open beneath the details dialog that "view"
  // opens.
  const choose = (action: ItemAction) => {
    setAnchor(null);
    state._handleItemAction(action, view);
  };
  return (
    <>
      <IconButton
        aria-label="Действия"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ position: "absolute", top: 8, right: 8 }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {ITEM_ACTIONS.map(({ action, label }) => {
          // The local name must start with a capital, since JSX reads a lower-case tag as an HTML
          // element. Labels and order come from ITEM_ACTIONS, icons from ACTION_ICONS.
          const Icon = ACTION_ICONS[action];
          return (
            <MenuItem key={action} onClick={() => choose(action)}>
              <ListItemIcon>
                <Icon fontSize="small" />
              </ListItemIcon>
              <ListItemText>{label}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/** One listing (`_buildItemCard`); a tap anywhere but the menu opens its details. */
const ItemCard = memo(function ItemCard({
  view,
  state,
}: {
  /**
   * Compared by identity in memo. When one listing is edited, ItemsState builds a new view for
   * that card and keeps the other view objects, so the other cards are not drawn again.
   */
  view: ItemView;
  /**
   * The same object before and after its fields change, so memo sees no difference. A card must
   * not show a mutable field of the state directly, or it would go stale.
   */
  state: ItemsState;
}): ReactNode {
  const theme = useTheme();
  const tokens = theme.tornel;
  // Without this check a listing with neither chip would still get an empty row and its top
  // margin.
  const hasChips = view.categoryChip !== null || view.locationChip !== null;
  // ActionsMenu is a sibling of the ButtonBase, not a child. Nested buttons are invalid HTML, and
  // React passes events from a portal up the component tree, so a tap on a menu entry would also
  // reach the card's onClick and open the details. The contents of the ButtonBase are spans
  // because a button element may hold only inline-level content.
  return (
    <Box
      sx={{
        position: "relative",
        borderRadius: "12px",
        bgcolor: tokens.cardColor,
        boxShadow: theme.shadows[2],
      }}
    >
      <ButtonBase
        onClick={() => state._showItemDetails(view)}
        sx={{
          display: "block",
          width: "100%",
          p: 2,
          borderRadius: "12px",
          textAlign: "start",
          color: "text.primary",
          "&.Mui-focusVisible": { outline: `2px solid ${tokens.accentText}`, outlineOffset: 2 },
        }}
      >
        {/* Room at the end of the top row for the menu button, which sits over the card. */}
        <Box component="span" sx={{ display: "flex", gap: 1.5, pr: 5 }}>
          <Picture key={view.pictureUrl ?? ""} url={view.pictureUrl} state={state} />
          <Box
            component="span"
            sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5 }}
          >
            <Box
              component="span"
              sx={{ ...TWO_LINES, ...ISOLATED, ...theme.typography.subtitle1, fontWeight: 700 }}
            >
              {view.title}
            </Box>
            <Box
              component="span"
              sx={{ fontSize: 20, lineHeight: "28px", fontWeight: 700, color: tokens.accentText }}
            >
              {view.priceText}
            </Box>
            <Box
              component="span"
              sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1 }}
            >
              <StatusChip status={view.status} />
              <Box component="span" sx={{ ...theme.typography.caption, color: tokens.greyText }}>
                ID: {view.id}
              </Box>
            </Box>
          </Box>
        </Box>
        {view.description !== null && (
          <Box
            component="span"
            sx={{ ...TWO_LINES, ...ISOLATED, ...theme.typography.body2, mt: 1.5 }}
          >
            {view.description}
          </Box>
        )}
        {hasChips && (
          <Box component="span" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
            {view.categoryChip !== null && (
              <InfoChip icon={Category} text={view.categoryChip} tone="blue" />
            )}
            {view.locationChip !== null && (
              <InfoChip icon={LocationOn} text={view.locationChip} tone="green" />
            )}
          </Box>
        )}
      </ButtonBase>
      <ActionsMenu view={view} state={state} />
    </Box>
  );
});

/** The details dialog (`_showItemDetails`): the record's values as they are stored. */
function DetailsDialog({ state }: { state: ItemsState }): ReactNode {
  const accentText = useTheme().tornel.accentText;
  // The dialog keeps its last listing while it fades out.
  const [shown, setShown] = useState<ItemView | null>(state.details);
  // Setting state while drawing makes React redo this component at once, before its children are
  // drawn. The inequality test ends the loop: after A is opened, shown becomes A and the next pass
  // skips the call. On closing, details is null and shown stays A, so the fading dialog keeps its
  // text; opening B then replaces A without a frame of old content.
  if (state.details !== null && state.details !== shown) setShown(state.details);
  const close = () => state._closeDetails();
  return (
    <ModalDialog
      open={state.details !== null}
      onClose={close}
      aria-labelledby="tornel-item-details"
    >
      {shown !== null && (
        <>
          <DialogTitle id="tornel-item-details" sx={{ wordBreak: "break-word" }}>
            <OutsideText text={shown.detailsTitle} />
          </DialogTitle>
          <DialogContent>
            {shown.detailsLines.map((line, index) => (
              <Typography
                key={index}
                variant="body2"
                sx={{ mb: 1, whiteSpace: "pre-wrap", wordBreak: "break-word" }}
              >
                {`${line.label}: `}
                <OutsideText text={line.value} />
                {line.unit}
              </Typography>
            ))}
          </DialogContent>
        </>
      )}
      <DialogActions>
        <Button onClick={close} sx={{ color: accentText }}>
          Закрыть
        </Button>
      </DialogActions>
    </ModalDialog>
  );
}

/** No listings yet: the box icon, two lines and the create button. */
function NoItems({ onCreate }: { onCreate: () => void }): ReactNode {
  const tokens = useTheme().tornel;
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        p: 2,
      }}
    >
      <Inventory2Outlined aria-hidden sx={{ fontSize: 64, color: tokens.figureGrey }} />
      <Typography variant="h5" component="p" sx={{ mt: 2 }}>
        У вас пока нет объявлений
      </Typography>
      <Typography variant="body2" sx={{ mt: 1, color: tokens.greyText }}>
        Создайте первое объявление
      </Typography>
      <Button variant="contained" startIcon={<Add />} onClick={onCreate} sx={{ mt: 3 }}>
        Создать объявление
      </Button>
    </Box>
  );
}

/**
 * The index would not do as a key: a created listing goes in front and shifts the rest, so each
 * card's open menu and broken-picture flag would pass to a neighbour. The ID would not do either,
 * since listings without one share 0. An edited listing keeps its key, so its card stays mounted.
 */
const cardKey = (_index: number, view: ItemView) => view.key;
const listStyle = { flex: 1 } as const;

/**
 * Virtuoso measures and positions the list through the ref and the style among these props, so
 * both must reach the div. The component adds just the list role and its label.
 */
function CardList({ ref, ...props }: ListProps): ReactNode {
  return <div {...props} ref={ref} role="list" aria-label="Объявления" />;
}

/**
 * Takes item and context out of the props, because the rest is spread onto a div and these two are
 * not DOM attributes. What remains, such as the data attributes Virtuoso uses to find and measure
 * rows, has to be passed on.
 */
function CardItem({
  item: _item,
  context: _context,
  ...props
}: ItemProps<ItemView> & { context?: unknown }): ReactNode {
  // The gap between cards is padding, not margin: Virtuoso measures the height of the element's
  // box, which leaves margins out, and the scroll height would come out too small. Virtuoso's own
  // style is spread first, so it survives except for padding.
  return <div {...props} role="listitem" style={{ ...props.style, padding: "0 16px 12px" }} />;
}

const ListTop = () => <div style={{ height: 16 }} />;
// 16 below the list, and room for the floating button over the last card.
const ListBottom = () => <div style={{ height: 16 + 56 + 16 }} />;

/**
 * Must stay outside the component. Parts created during a draw would be new component types each
 * time, and React would unmount and rebuild the whole list.
 */
const listParts: Components<ItemView> = {
  List: CardList,
  Item: CardItem,
  Header: ListTop,
  Footer: ListBottom,
};

/** The seller's listings as cards, with a details dialog, a menu per card and a create button. */
export function ItemsScreen(): ReactNode {
  const wiring = useScreenWiring();
  const state = useScreenState(() => new ItemsState(itemsEnv(wiring)));
  const surface = useTheme().tornel.surface;
  const fabArea = useBottomPanel();

  // Depends on the state alone, so the function keeps its identity between draws. The promise is
  // dropped on purpose; a failed load is reported through the state's error field.
  const refresh = useCallback(() => void state._loadItems(), [state]);
  const account = useDataAccountControls(refresh);
  const create = useCallback(() => void state._showCreateItemDialog(), [state]);
  // A stable function for itemContent, which lets Virtuoso and the memoised cards skip work when
  // the screen is drawn again with the same state.
  const card = useCallback(
    (_index: number, view: ItemView) => <ItemCard view={view} state={state} />,
    [state],
  );

  // DetailsDialog stands beside DataScreen, so whether it is mounted does not depend on which
  // content DataScreen shows. The content is passed as a function, and state.items is read when
  // that function runs; the first created listing thus moves the screen from NoItems to the list.
  return (
    <>
      <DataScreen
        title={SCREEN_TITLES.items}
        onReload={refresh}
        load={state}
        errorHeading="Ошибка загрузки объявлений"
        errorLook={ERROR_LOOK}
        account={account}
        main={{ sx: { position: "relative", bgcolor: surface } }}
        overlay={
          // From the button's top to the bottom edge: snack-bars stand above the button.
          <Box ref={fabArea} sx={{ position: "absolute", right: 16, bottom: 0, pb: 2 }}>
            <Fab color="primary" aria-label="Создать объявление" onClick={create}>
              <Add />
            </Fab>
          </Box>
        }
      >
        {() =>
          state.items.length === 0 ? (
            <NoItems onCreate={create} />
          ) : (
            <Virtuoso
              style={listStyle}
              data={state.items}
              computeItemKey={cardKey}
              itemContent={card}
              components={listParts}
            />
          )
        }
      </DataScreen>
      <DetailsDialog state={state} />
    </>
  );
}

export default ItemsScreen;
