// The account whose application token the data screens load with, as the chooser lists it.

/** The app's own account; stored accounts' ids are digits, so this never names one of them. */
export const DEFAULT_DATA_ACCOUNT_ID = "default";

/** An account as the chooser lists it and the app bars name it. */
export interface DataAccountOption {
  id: string;
  name: string;
  clientId: string;
}

/** What a load asks the token with. */
export interface DataAccountCredentials extends DataAccountOption {
  clientSecret: string;
}
