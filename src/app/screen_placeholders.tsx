// What stands in a screen's place while its code arrives or when it could not: drawn with the
// app bar and the panels the screens use, so this code comes after the splash, not before it.
import type { ReactNode } from "react";
import { TornelAppBar } from "../ui/app_bar";
import { CentredProgress } from "../ui/empty_state";
import { ErrorPanel } from "../ui/error_panel";
import { ScreenFrame } from "../ui/screen_frame";

export type PlaceholderProps =
  | {
      kind: "loading";
      /** The screen's app bar title; none for a screen without an app bar. */
      title?: ReactNode;
      back: boolean;
    }
  | { kind: "failure"; title?: string; heading: string; error: string; onRetry: () => void };

export default function ScreenPlaceholder(props: PlaceholderProps): ReactNode {
  if (props.kind === "loading") {
    return (
      <ScreenFrame
        appBar={
          props.title === undefined ? undefined : (
            <TornelAppBar title={props.title} back={props.back} />
          )
        }
      >
        <CentredProgress />
      </ScreenFrame>
    );
  }
  return (
    <>
      {props.title !== undefined && <TornelAppBar title={props.title} back />}
      <ErrorPanel heading={props.heading} error={props.error} onRetry={props.onRetry} />
    </>
  );
}
