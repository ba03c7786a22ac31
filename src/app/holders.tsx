import { createContext, useContext } from "react";
import type { AuthProvider } from "../providers/auth_provider";
import type { ThemeProvider } from "../providers/theme_provider";
import { useListenable } from "../shared/use_listenable";

export interface Holders {
  auth: AuthProvider;
  theme: ThemeProvider;
}

export const HoldersContext = createContext<Holders | null>(null);

function useHolders(): Holders {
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

export function useThemeHolder(): ThemeProvider {
  return useListenable(useHolders().theme);
}
