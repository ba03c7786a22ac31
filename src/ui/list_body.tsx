import type { ComponentType, ReactNode } from "react";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { EmptyState, type EmptyStateLook } from "./empty_state";
import type { ErrorPanelLook } from "./error_panel";
import { LoadBody } from "./load_body";

export interface ListBodyEmptyState {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle?: string;
  look?: EmptyStateLook;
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
  // Without an error text the panel's heading and retry are never used.
  const failing = props as Partial<Extract<ListBodyError, { errorTitle: string }>>;
  return (
    <LoadBody
      loading={loading}
      error={props.error ?? null}
      errorHeading={failing.errorTitle ?? ""}
      onRetry={failing.onRetry ?? noRetry}
      errorLook={failing.errorLook}
    >
      {() => {
        if (empty) return <EmptyState {...emptyState} />;
        return typeof children === "function" ? children() : children;
      }}
    </LoadBody>
  );
}

function noRetry(): void {}
