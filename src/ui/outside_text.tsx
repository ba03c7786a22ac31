import { Fragment, type ReactNode } from "react";

/**
 * Text from outside the app (a buyer's name, a listing's title, a message, an operation's
 * name) in its own bidirectional isolate: whatever direction marks or right-to-left letters it
 * holds, they cannot reorder the app's own words beside it.
 */
export function OutsideText({ text }: { text: string }): ReactNode {
  return <bdi>{text}</bdi>;
}

/** Outside texts joined by the app's own `joiner`, each in its own isolate. */
export function OutsideTexts({
  texts,
  joiner,
}: {
  texts: readonly string[];
  joiner: string;
}): ReactNode {
  return texts.map((text, index) => (
    <Fragment key={index}>
      {index > 0 && joiner}
      <bdi>{text}</bdi>
    </Fragment>
  ));
}

/**
 * The same isolate as a style, for an element that holds one outside text and nothing else (a
 * card's title line, a bubble): the element itself is the isolate, with no element more.
 */
export const ISOLATED = { unicodeBidi: "isolate" } as const;
