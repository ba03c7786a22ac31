import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { RefreshAction, TornelAppBar } from "./app_bar";
import type { ErrorPanelLook } from "./error_panel";
import { LoadBody } from "./load_body";

const mainSx = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" } as const;

/**
 * A pushed data screen's frame: the app bar with the back arrow and "Обновить", and under it the
 * main area holding the load body (progress, the error panel whose "Повторить" loads again, or
 * the content). Both the refresh and the retry call `onReload`.
 */
export function DataScreen({
  title,
  onReload,
  loading,
  error,
  errorHeading,
  errorLook,
  children,
}: {
  title: string;
  onReload: () => void;
  loading: boolean;
  error: string | null;
  errorHeading: string;
  errorLook?: ErrorPanelLook;
  /** The content, built only when it is shown. */
  children: () => ReactNode;
}): ReactNode {
  return (
    <>
      <TornelAppBar title={title} back actions={<RefreshAction onClick={onReload} />} />
      <Box component="main" sx={mainSx}>
        <LoadBody
          loading={loading}
          error={error}
          errorHeading={errorHeading}
          onRetry={onReload}
          errorLook={errorLook}
        >
          {children}
        </LoadBody>
      </Box>
    </>
  );
}
