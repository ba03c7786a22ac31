import { createContext, useContext } from "react";
import type { AuthProvider } from "../providers/auth_provider";
import type { DataAccountProvider } from "../providers/data_account_provider";
import type { ThemeProvider } from "../providers/theme_provider";
import { useListenable } from "../shared/use_listenable";

export interface Holders {
  auth: AuthProvider;
  theme: ThemeProvider;
  /** The account the data screens load with, when one is chosen. */
  dataAccount: DataAccountProvider;
}

export const HoldersContext = createContext<Holders | null>(null);

/** One-off lookup of every holder, for wiring a screen: the caller is not subscribed. */
export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error("No TornelApp above this screen");
  return holders;
}

/** Subscribing lookup: the caller re-renders whenever the provider notifies. */
export function useAuth(): AuthProvider {
  return useListenable(useHolders().auth);
}

/** One-off lookup, for event handlers: the caller is not subscribed. */
export function useAuthLookup(): AuthProvider {
  return useHolders().auth;
}

/** Subscribing lookup of the data account: the caller re-renders when the choice changes. */
export function useDataAccount(): DataAccountProvider {
  return useListenable(useHolders().dataAccount);
}

export function useThemeHolder(): ThemeProvider {
  return useListenable(useHolders().theme);
}
