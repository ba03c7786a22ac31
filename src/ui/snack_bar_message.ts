// What a snack-bar message is, apart from the host that queues them and the view that draws
// one, so that the view (loaded later) and the host need not import each other.

export type SnackBarTone = "error" | "success" | "info";

export interface SnackBarMessage {
  text: string;
  tone?: SnackBarTone;
  /** Defaults to 4 seconds. */
  durationMs?: number;
}

export type ShowSnackBar = (message: SnackBarMessage) => void;

/** A message as the queue holds it: every field set, and its place in the queue. */
export interface Shown extends Required<SnackBarMessage> {
  id: number;
}
