import { Fragment, type ReactNode } from "react";

/** After these a long address may go on to the next line. */
const BREAK_AFTER = /(?<=[/.?&=])/;

/**
 * A long unbroken value (an address, a path) that may wrap only at its separators: a line break
 * opportunity follows every "/", ".", "?", "&" and "=", so "callback.php" never parts mid-word.
 */
export function BreakableText({ text }: { text: string }): ReactNode {
  const parts = text.split(BREAK_AFTER);
  return parts.map((part, index) => (
    <Fragment key={index}>
      {part}
      {index < parts.length - 1 && <wbr />}
    </Fragment>
  ));
}
