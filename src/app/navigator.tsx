import type { ReactNode } from "react";
import { useListenable } from "../shared/use_listenable";
import { BackActionContext } from "../ui/back_action";
import { OverlayStackContext } from "../ui/back_closes";
import type { NavigatorController } from "./navigator_controller";

/** Renders the stack; screens below the top stay mounted (their state is kept) but hidden. */
export function NavigatorHost({ controller }: { controller: NavigatorController }): ReactNode {
  useListenable(controller);
  const entries = controller.entries;
  return (
    <OverlayStackContext.Provider value={controller.overlays}>
      <BackActionContext.Provider value={controller.popTop}>
        {entries.map((entry, index) => {
          const isTop = index === entries.length - 1;
          return (
            <div
              key={entry.key}
              style={{ display: isTop ? "flex" : "none", flexDirection: "column", height: "100%" }}
              data-route-depth={index + 1}
            >
              {entry.element}
            </div>
          );
        })}
      </BackActionContext.Provider>
    </OverlayStackContext.Provider>
  );
}
