import { useMemo, type ReactNode } from "react";
import type { SxProps, Theme } from "@mui/material/styles";
import { RefreshAction, TornelAppBar } from "./app_bar";
import type { DataAccountSlots } from "./data_account_dialog";
import type { ErrorPanelLook } from "./error_panel";
import { LoadBody } from "./load_body";
import { ScreenFrame } from "./screen_frame";

/** The phase of a data screen's load, as its state holds it. */
export interface LoadPhase {
  readonly isLoading: boolean;
  /** The load's failure text, or null. */
  readonly error: string | null;
  /** The failure came from getting the token. */
  readonly tokenFailed?: boolean;
}

/**
 * A pushed data screen's frame: the app bar with the back arrow, "Обновить" and, while a data
 * account is chosen, its name under the title; under it the main area holding an optional
 * header, the load body (progress, the error panel whose "Повторить" loads again, or the
 * content) and an optional overlay (a floating button). Both the refresh and the retry call
 * `onReload`. A failure to get the token also offers "Выбрать аккаунт Авито".
 */
export function DataScreen({
  title,
  onReload,
  load,
  errorHeading,
  errorLook,
  account,
  header,
  overlay,
  main,
  children,
}: {
  /** Stable between renders (a text, or memoised), so the bar is not built again. */
  title: ReactNode;
  onReload: () => void;
  load: LoadPhase;
  errorHeading: string;
  errorLook?: ErrorPanelLook;
  /** The data account's name, button and chooser. */
  account?: DataAccountSlots;
  /** Above the body, shown in every phase (a search field, chips). */
  header?: ReactNode;
  /** After the body inside the main area (a floating button). */
  overlay?: ReactNode;
  /** The main area's look: extra styles, or a class the screen styles itself. */
  main?: { sx?: SxProps<Theme>; className?: string };
  /** The content, built only when it is shown. */
  children: () => ReactNode;
}): ReactNode {
  const subtitle = account?.subtitle;
  // The bar stays the same while the body changes (a search typed, say).
  const appBar = useMemo(
    () => (
      <TornelAppBar
        title={title}
        back
        subtitle={subtitle}
        actions={<RefreshAction onClick={onReload} />}
      />
    ),
    [title, subtitle, onReload],
  );
  return (
    <>
      <ScreenFrame appBar={appBar} sx={main?.sx} className={main?.className} bottom={overlay}>
        {header}
        <LoadBody
          loading={load.isLoading}
          error={load.error}
          errorHeading={errorHeading}
          onRetry={onReload}
          errorLook={errorLook}
          errorAction={load.tokenFailed ? account?.chooseButton : undefined}
        >
          {children}
        </LoadBody>
      </ScreenFrame>
      {account?.dialog}
    </>
  );
}
