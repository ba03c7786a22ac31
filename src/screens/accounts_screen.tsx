/*
 * Draws the list of stored accounts above a form that adds one. The component keeps no account
 * data itself: an AccountsScreenState holds the list, the field texts and the loading and adding
 * flags, and the handlers here just call its methods. Services, openers and the snack bar come
 * from hooks and are handed to that state when it is built. A card knows only the account it shows
 * and three callbacks; its sole state of its own is whether its menu is open.
 */
import { useId, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AccountCircle from "@mui/icons-material/AccountCircle";
import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import Analytics from "@mui/icons-material/Analytics";
import ChatBubble from "@mui/icons-material/ChatBubble";
import Delete from "@mui/icons-material/Delete";
import MoreVert from "@mui/icons-material/MoreVert";
import { useAppServices } from "../app/app_services";
import { useOpeners } from "../app/openers";
import { AvitoAccountStore } from "../services/avito_account_store";
import type { AccountView } from "../shared/models/account_view";
import { useScreenState } from "../shared/screen_state";
import { ScreenFrame } from "../ui/screen_frame";
import { RefreshAction, TornelAppBar } from "../ui/app_bar";
import { BusyButton } from "../ui/busy_button";
import { IconBadge } from "../ui/icon_badge";
import { ListBody } from "../ui/list_body";
import { useBottomPanel, useSnackBar } from "../ui/snack_bar_host";
import { AccountsScreenState } from "./accounts_state";
import { useBackCloses } from "../ui/back_closes";
import { SCREEN_TITLES } from "./screen_titles";

// The fields hold credentials exactly as typed: no autofill, spelling fixes or capitals.
const CREDENTIAL_INPUT = { spellCheck: false, autoCapitalize: "none", autoCorrect: "off" };

const EMPTY_STATE = {
  icon: AccountCircleOutlined,
  title: "Нет добавленных аккаунтов",
  subtitle: "Добавьте аккаунт Авито для начала работы",
};

/**
 * One account as an article named by its title, with a menu of three actions. The card does not
 * carry the actions out: it closes its menu and calls the callback it was given, so the parent
 * decides what each one does.
 */
function AccountCard({
  account,
  onChats,
  onStatistics,
  onDelete,
}: {
  account: AccountView;
  onChats: () => void;
  onStatistics: () => void;
  /**
   * Called straight from the menu entry; the card asks for no confirmation first.
   */
  onDelete: () => void;
}): ReactNode {
  // Applied to the delete entry and again to its icon, because ListItemIcon sets a colour of its
  // own and would not take the entry's.
  const danger = useTheme().tornel.dangerText;
  // Holds both facts about the menu: null means closed, and an element means open and placed at
  // that button. Setting it to null is therefore all that closing takes.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu takes part in back handling while it is open, so going back can close it rather than
  // leave the screen.
  useBackCloses(menuAnchor !== null, () => setMenuAnchor(null));
  // Returns a handler, so `choose(onChats)` in the markup runs nothing during rendering. The menu
  // closes before the action, since the action may open another screen or remove this very card.
  const choose = (action: () => void) => () => {
    setMenuAnchor(null);
    action();
  };
  return (
    <Card component="article" aria-label={account.title}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, py: 1, pl: 2, pr: 1 }}>
        <IconBadge size={40}>
          <AccountCircle />
        </IconBadge>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, lineHeight: "24px", overflowWrap: "anywhere" }}>
            {account.title}
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.7, overflowWrap: "anywhere" }}>
            {account.subtitle}
          </Typography>
        </Box>
        <IconButton aria-label="Действия" onClick={(event) => setMenuAnchor(event.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={() => setMenuAnchor(null)}
          anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
          transformOrigin={{ vertical: "top", horizontal: "right" }}
        >
          <MenuItem onClick={choose(onChats)}>
            <ListItemIcon>
              <ChatBubble fontSize="small" />
            </ListItemIcon>
            <ListItemText>Чаты</ListItemText>
          </MenuItem>
          <MenuItem onClick={choose(onStatistics)}>
            <ListItemIcon>
              <Analytics fontSize="small" />
            </ListItemIcon>
            <ListItemText>Статистика</ListItemText>
          </MenuItem>
          <MenuItem onClick={choose(onDelete)} sx={{ color: danger }}>
            <ListItemIcon sx={{ color: danger }}>
              <Delete fontSize="small" />
            </ListItemIcon>
            <ListItemText>Удалить</ListItemText>
          </MenuItem>
        </Menu>
      </Box>
    </Card>
  );
}

/** The stored Avito accounts: list, add panel, per-account menu. */
export function AccountsScreen(): ReactNode {
  const { protectedStore, keyValueStore, clock } = useAppServices();
  const openers = useOpeners();
  const showSnackBar = useSnackBar();
  // Attached to the form below as its ref, so that messages can be placed above the panel by its
  // measured height and do not cover the add button.
  const bottomPanel = useBottomPanel();
  const theme = useTheme();
  // Ties the form to its heading through `aria-labelledby`; a form needs such a name to be exposed
  // with the form role, and a generated id cannot clash with another on the page.
  const headingId = useId();
  // Passes a function, not a finished object, so that rendering again does not by itself build a
  // new state and lose what was typed. The store is built inside for the same reason.
  const state = useScreenState(
    () =>
      new AccountsScreenState({
        store: new AvitoAccountStore(protectedStore, keyValueStore),
        clock,
        showSnackBar,
        // The openers are called as methods of `openers`, and the state sees plain functions, so
        // it needs to know nothing of navigation.
        openChatList: (account) => openers.openChatList(account),
        openStatistics: (account) => openers.openStatistics(account),
      }),
  );

  // The list and the panel share the height. The list box grows into what is left and scrolls by
  // itself, and `minHeight: 0` lets it become smaller than its content; the panel has `flexShrink:
  // 0` and keeps its size. Rows are keyed by `account.key`, while deletion goes by `account.id`,
  // so the two must not be swapped.
  return (
    <>
      <ScreenFrame
        appBar={
          <TornelAppBar
            title={SCREEN_TITLES.accounts}
            back
            actions={<RefreshAction onClick={() => void state._loadAccounts()} />}
          />
        }
        sx={{
          // Only when the keyboard leaves less room than the panel needs.
          overflowY: "auto",
          backgroundColor: theme.tornel.surface,
        }}
      >
        <Box
          sx={{
            flex: "1 1 0",
            minHeight: 0,
            overflowY: "auto",
            py: 1,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <ListBody
            loading={state.isLoading}
            empty={state.accounts.length === 0}
            emptyState={EMPTY_STATE}
          >
            {() => (
              <Box component="ul" aria-label="Аккаунты" sx={{ listStyle: "none", m: 0, p: 0 }}>
                {state.accounts.map((account) => (
                  <li key={account.key}>
                    <AccountCard
                      account={account}
                      onChats={() => state.openChats(account)}
                      onStatistics={() => state.openStatistics(account)}
                      onDelete={() => void state._deleteAccount(account.id)}
                    />
                  </li>
                ))}
              </Box>
            )}
          </ListBody>
        </Box>
        <Box
          ref={bottomPanel}
          component="form"
          aria-labelledby={headingId}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state in memory. Handling submit rather than a click also covers Enter in a
            // field.
            event.preventDefault();
            // Takes no arguments, as the state already has both texts from `setClientId` and
            // `setClientSecret`. `noValidate` turns the browser's own checks off, so empty fields
            // are answered by the state's message. The promise is not awaited, so a rejection
            // would reach nobody here.
            void state._addAccount();
          }}
          sx={{
            flexShrink: 0,
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
            p: 2,
            backgroundColor: theme.tornel.cardColor,
            borderTop: `1px solid ${theme.palette.divider}`,
          }}
        >
          <Typography id={headingId} component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            Добавить аккаунт
          </Typography>
          <TextField
            label="Client ID"
            placeholder="Введите Client ID"
            fullWidth
            value={state.clientId}
            onChange={(event) => state.setClientId(event.target.value)}
            autoComplete="off"
            slotProps={{ htmlInput: CREDENTIAL_INPUT }}
          />
          <TextField
            label="Client Secret"
            placeholder="Введите Client Secret"
            type="password"
            fullWidth
            value={state.clientSecret}
            onChange={(event) => state.setClientSecret(event.target.value)}
            autoComplete="off"
            slotProps={{ htmlInput: CREDENTIAL_INPUT }}
          />
          <BusyButton type="submit" variant="contained" fullWidth busy={state.isAdding}>
            Добавить аккаунт
          </BusyButton>
        </Box>
      </ScreenFrame>
    </>
  );
}

export default AccountsScreen;
