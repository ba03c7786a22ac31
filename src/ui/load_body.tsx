import type { ReactNode } from "react";
import { CentredProgress } from "./empty_state";
import { ErrorPanel, type ErrorPanelLook } from "./error_panel";

/**
 * A data screen's body, first match wins: a centred progress indicator while loading, the error
 * panel with "Повторить" when the load failed, and the content otherwise. The content is a
 * function, called only when it is shown.
 */
export function LoadBody({
  loading,
  error,
  errorHeading,
  onRetry,
  errorLook,
  errorAction,
  children,
}: {
  loading: boolean;
  /** The load's failure text, or null. */
  error: string | null;
  errorHeading: string;
  onRetry: () => void;
  errorLook?: ErrorPanelLook;
  /** A second button of the error panel, under "Повторить". */
  errorAction?: ReactNode;
  children: () => ReactNode;
}): ReactNode {
  if (loading) return <CentredProgress />;
  if (error !== null) {
    return (
      <ErrorPanel
        heading={errorHeading}
        error={error}
        onRetry={onRetry}
        look={errorLook}
        extraAction={errorAction}
      />
    );
  }
  return children();
}
