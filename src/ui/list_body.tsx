import type { ComponentType, ReactNode } from "react";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { CentredProgress, EmptyState } from "./empty_state";
import { ErrorPanel, type ErrorPanelLook } from "./error_panel";

export interface ListBodyEmptyState {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle?: string;
}

/** A screen that shows its failures elsewhere (a snack-bar) gives no error at all. */
type ListBodyError =
  | { error?: null; errorTitle?: never; onRetry?: never; errorLook?: never }
  | {
      /** The load's failure text, or null. */
      error: string | null;
      /** The error panel's heading. */
      errorTitle: string;
      /** "Повторить": loads again. */
      onRetry: () => void;
      errorLook?: ErrorPanelLook;
    };

export type ListBodyProps = ListBodyError & {
  loading: boolean;
  empty: boolean;
  emptyState: ListBodyEmptyState;
  /** The list; a function is called only when the list is shown. */
  children: ReactNode | (() => ReactNode);
};

/**
 * A list screen's body, first match wins: a centred progress indicator while loading (rows held
 * from an earlier load are hidden), the error panel when there is an error text, the empty state
 * when there is nothing to show, and the list otherwise.
 */
export function ListBody(props: ListBodyProps): ReactNode {
  const { loading, empty, emptyState, children } = props;
  if (loading) return <CentredProgress />;
  if (typeof props.error === "string") {
    // Only the second form of ListBodyError can hold a text.
    const failing = props as Extract<ListBodyError, { errorTitle: string }>;
    return (
      <ErrorPanel
        heading={failing.errorTitle}
        error={props.error}
        onRetry={failing.onRetry}
        look={failing.errorLook}
      />
    );
  }
  if (empty) return <EmptyState {...emptyState} />;
  return typeof children === "function" ? children() : children;
}
