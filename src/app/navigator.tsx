import { createContext, Suspense, useContext, type ReactNode } from "react";
import { useListenable } from "../shared/use_listenable";
import type { NavigatorController } from "./navigator_controller";

const NavigatorContext = createContext<NavigatorController | null>(null);

export function useNavigator(): NavigatorController {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error("useNavigator outside of a NavigatorHost");
  return controller;
}

/** Renders the stack; screens below the top stay mounted (their state is kept) but hidden. */
export function NavigatorHost({ controller }: { controller: NavigatorController }): ReactNode {
  useListenable(controller);
  const entries = controller.entries;
  return (
    <NavigatorContext.Provider value={controller}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <div
            key={entry.key}
            style={{ display: isTop ? "flex" : "none", flexDirection: "column", height: "100%" }}
            data-route-depth={index + 1}
          >
            <Suspense fallback={null}>{entry.element}</Suspense>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
