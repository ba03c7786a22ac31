import { useId, type ReactNode } from "react";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { DataAccountOption } from "../shared/models/data_account";
import { ModalDialog } from "./modal_dialog";
import { OutsideText } from "./outside_text";

/** What a data screen shows of the data account; its hook in the app makes them. */
export interface DataAccountSlots {
  /** The chosen account's name for the app bar, or undefined while none is chosen. */
  subtitle: ReactNode | undefined;
  /** "Выбрать аккаунт Авито", for the panel of a failure to get the token. */
  chooseButton: ReactNode;
  /** The chooser, while it is open. */
  dialog: ReactNode;
}

/** What the chooser shows: the accounts once read, or why they could not be. */
export type DataAccountList =
  | { phase: "loading" }
  | { phase: "failed"; error: string }
  | { phase: "ready"; options: readonly DataAccountOption[] };

/**
 * "Аккаунт для данных": the app's own account first, then the stored ones, each with its name
 * and client ID; "Отмена", and "Не использовать аккаунт" while one is chosen.
 */
export function DataAccountDialog({
  list,
  chosenId,
  onChoose,
  onForget,
  onClose,
}: {
  list: DataAccountList;
  /** The chosen account's id, or null when none is chosen. */
  chosenId: string | null;
  onChoose: (option: DataAccountOption) => void;
  onForget: () => void;
  onClose: () => void;
}): ReactNode {
  const titleId = useId();
  const tokens = useTheme().tornel;
  return (
    <ModalDialog open onClose={onClose} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>Аккаунт для данных</DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        {list.phase === "loading" && (
          <CircularProgress sx={{ display: "block", mx: "auto", my: 2 }} aria-label="Загрузка" />
        )}
        {list.phase === "failed" && (
          <Typography
            role="alert"
            sx={{ px: 3, color: tokens.dangerText, overflowWrap: "anywhere" }}
          >
            {list.error}
          </Typography>
        )}
        {list.phase === "ready" && (
          <List disablePadding>
            {list.options.map((option) => (
              <ListItem key={option.id} disablePadding>
                <ListItemButton
                  selected={option.id === chosenId}
                  onClick={() => onChoose(option)}
                  sx={{ px: 3 }}
                >
                  <ListItemText
                    primary={<OutsideText text={option.name} />}
                    secondary={<OutsideText text={option.clientId} />}
                    slotProps={{
                      primary: { sx: { overflowWrap: "anywhere" } },
                      secondary: { sx: { overflowWrap: "anywhere", color: "text.secondary" } },
                    }}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap" }}>
        {chosenId !== null && <Button onClick={onForget}>Не использовать аккаунт</Button>}
        <Button onClick={onClose}>Отмена</Button>
      </DialogActions>
    </ModalDialog>
  );
}

/** The chosen account's name under a data screen's title; a tap opens the chooser. */
export function DataAccountLine({ name, onClick }: { name: string; onClick: () => void }) {
  const tokens = useTheme().tornel;
  return (
    <ButtonBase
      onClick={onClick}
      aria-haspopup="dialog"
      sx={{ alignSelf: "center", maxWidth: "100%", borderRadius: 1, px: 0.5 }}
    >
      <Typography variant="caption" component="span" noWrap sx={{ color: tokens.onAccent }}>
        <OutsideText text={name} />
      </Typography>
    </ButtonBase>
  );
}
