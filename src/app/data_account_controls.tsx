// The data account as a data screen offers it: the chosen account's name under the title, the
// error panel's "Выбрать аккаунт Авито", and the chooser dialog both open.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import Button from "@mui/material/Button";
import { failureText } from "../shared/failure";
import type { DataAccountOption } from "../shared/models/data_account";
import {
  DataAccountDialog,
  DataAccountLine,
  type DataAccountList,
  type DataAccountSlots,
} from "../ui/data_account_dialog";
import { useSnackBar } from "../ui/snack_bar_host";
import { useDataAccount } from "./holders";

/** The controls of one data screen; `onChanged` loads the screen again after a new choice. */
export function useDataAccountControls(onChanged: () => void): DataAccountSlots {
  const dataAccount = useDataAccount();
  const showSnackBar = useSnackBar();
  const [list, setList] = useState<DataAccountList | null>(null);
  // Bumped when the dialog closes or the screen goes, so a late answer is dropped.
  const session = useRef(0);
  useEffect(() => {
    const sessions = session;
    return () => {
      sessions.current += 1;
    };
  }, []);

  const open = useCallback(() => {
    const current = ++session.current;
    setList({ phase: "loading" });
    dataAccount.options().then(
      (options) => {
        if (session.current === current) setList({ phase: "ready", options });
      },
      (error: unknown) => {
        if (session.current === current) setList({ phase: "failed", error: failureText(error) });
      },
    );
  }, [dataAccount]);

  const close = useCallback(() => {
    session.current += 1;
    setList(null);
  }, []);

  const settle = useCallback(
    (change: Promise<void>) => {
      const current = ++session.current;
      setList(null);
      change.then(
        () => {
          if (session.current === current) onChanged();
        },
        (error: unknown) => {
          if (session.current !== current) return;
          showSnackBar({ text: `Ошибка сохранения выбора: ${failureText(error)}`, tone: "error" });
          onChanged();
        },
      );
    },
    [onChanged, showSnackBar],
  );

  const choose = useCallback(
    (option: DataAccountOption) => settle(dataAccount.choose(option)),
    [dataAccount, settle],
  );
  const forget = useCallback(() => settle(dataAccount.forget()), [dataAccount, settle]);

  const chosen = dataAccount.chosen;
  const name = chosen?.name ?? null;
  const subtitle = useMemo(
    () => (name === null ? undefined : <DataAccountLine name={name} onClick={open} />),
    [name, open],
  );
  const chooseButton = useMemo(
    () => (
      <Button variant="outlined" onClick={open}>
        Выбрать аккаунт Авито
      </Button>
    ),
    [open],
  );
  const dialog =
    list === null ? null : (
      <DataAccountDialog
        list={list}
        chosenId={chosen?.id ?? null}
        onChoose={choose}
        onForget={forget}
        onClose={close}
      />
    );
  return { subtitle, chooseButton, dialog };
}
