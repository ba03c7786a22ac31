// What every screen's environment is made from, and the pieces they share: the screen's own
// Avito client and the data screens' tokens. Each screen's environment is made from these in
// app/envs/, one file per family of screens, so a screen's chunk holds only its own sources.
// Views create their state from those and assemble no services themselves.
import { useState } from "react";
import { createAvitoClient, type AvitoClient } from "../services/avito_client";
import { dataTokenSource, type TokenSource } from "../services/token_source";
import { useSnackBar, type ShowSnackBar } from "../ui/snack_bar_host";
import { useAppServices, type AppServices } from "./app_services";
import { useHolders, type Holders } from "./holders";
import { useOpeners, type Openers } from "./openers";

/** What every screen's environment is made from. */
export interface ScreenWiring {
  services: AppServices;
  holders: Holders;
  openers: Openers;
  showSnackBar: ShowSnackBar;
}

/** The wiring above the calling view, read once. */
export function useScreenWiring(): ScreenWiring {
  const services = useAppServices();
  const holders = useHolders();
  const openers = useOpeners();
  const showSnackBar = useSnackBar();
  const [wiring] = useState(() => ({ services, holders, openers, showSnackBar }));
  return wiring;
}

/** The calling screen's own Avito client, made once from the services. */
export function screenClient({ services }: ScreenWiring): AvitoClient {
  return createAvitoClient({ http: services.http, clock: services.clock });
}

/**
 * A data screen's tokens, asked through its own client: the chosen data account's application
 * token at every load, and with none chosen the sign-in provider's token.
 */
export function dataTokens({ holders }: ScreenWiring, client: AvitoClient): TokenSource {
  return dataTokenSource({
    readAccessToken: () => holders.auth.accessToken,
    credentials: () => holders.dataAccount.credentials(),
    api: client.api,
  });
}
