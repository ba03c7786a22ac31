import { createContext, useContext } from "react";

/** What the app bar's back arrow does: the navigator gives each pushed screen its pop. */
export const BackActionContext = createContext<(() => void) | null>(null);

export function useBackAction(): () => void {
  const back = useContext(BackActionContext);
  return back ?? noBack;
}

function noBack(): void {}
