import type { ReactNode } from "react";
import { AppServicesContext, type AppServices } from "./app_services";
import { HoldersContext, type Holders } from "./holders";
import { OpenersContext, type Openers } from "./openers";

/** The services, holders and openers every screen reads, for what is drawn under them. */
export function RootContexts({
  services,
  holders,
  openers,
  children,
}: {
  services: AppServices;
  holders: Holders;
  openers: Openers;
  children: ReactNode;
}): ReactNode {
  return (
    <AppServicesContext.Provider value={services}>
      <HoldersContext.Provider value={holders}>
        <OpenersContext.Provider value={openers}>{children}</OpenersContext.Provider>
      </HoldersContext.Provider>
    </AppServicesContext.Provider>
  );
}
