// Build-time settings. Every value comes from a VITE_* variable: the development and test
// modes take the sandbox's values from .env.development / .env.test, and a production build
// refuses to start without all of them (see vite.config.ts).
//
// Each variable is read by its own literal name, which the build replaces with that one value.
// Touching `import.meta.env` as a whole would make the build inline every VITE_* variable of
// its environment, wanted or not.

import type { SettingName } from "./config_names";

/** Outside Vite (benchmarks run the services under plain Node) there is no import.meta.env. */
function setting(read: () => unknown): string {
  let value: unknown;
  try {
    value = read();
  } catch {
    return "";
  }
  return typeof value === "string" ? value.trim() : "";
}

/** Every setting under its variable's name; the type makes sure none is left out. */
export const settings: Readonly<Record<SettingName, string>> = {
  VITE_TORNEL_BASE_URL: setting(() => import.meta.env.VITE_TORNEL_BASE_URL),
  VITE_AVITO_API_BASE_URL: setting(() => import.meta.env.VITE_AVITO_API_BASE_URL),
  VITE_AVITO_AUTH_URL: setting(() => import.meta.env.VITE_AVITO_AUTH_URL),
  VITE_AVITO_REDIRECT_URI: setting(() => import.meta.env.VITE_AVITO_REDIRECT_URI),
  VITE_AVITO_CLIENT_ID: setting(() => import.meta.env.VITE_AVITO_CLIENT_ID),
  VITE_AVITO_CLIENT_SECRET: setting(() => import.meta.env.VITE_AVITO_CLIENT_SECRET),
  VITE_PLACEHOLDER_IMAGE_URL: setting(() => import.meta.env.VITE_PLACEHOLDER_IMAGE_URL),
  VITE_PLACEHOLDER_EMAIL: setting(() => import.meta.env.VITE_PLACEHOLDER_EMAIL),
};

/** Base URL of the Tornel service, without a trailing slash. */
export const tornelBaseUrl = settings.VITE_TORNEL_BASE_URL.replace(/\/+$/, "");
/** Base URL of the Avito REST API, without a trailing slash. */
export const avitoApiBaseUrl = settings.VITE_AVITO_API_BASE_URL.replace(/\/+$/, "");
/** Address of Avito's authorization page. */
export const avitoAuthUrl = settings.VITE_AVITO_AUTH_URL;
/** Redirect URI registered for the personal authorization. */
export const avitoRedirectUri = settings.VITE_AVITO_REDIRECT_URI;
/** Default application credentials. They are compiled into the package. */
export const avitoClientId = settings.VITE_AVITO_CLIENT_ID;
export const avitoClientSecret = settings.VITE_AVITO_CLIENT_SECRET;
/** Picture the listing editor appends as a photo. */
export const placeholderImageUrl = settings.VITE_PLACEHOLDER_IMAGE_URL;
/** E-mail shown on the settings screen when the user has none. */
export const placeholderEmail = settings.VITE_PLACEHOLDER_EMAIL;

/** The app's own Avito application, offered as an account; never stored among the accounts. */
export const defaultAvitoAccount = Object.freeze({
  name: "Аккаунт Авито",
  clientId: avitoClientId,
  clientSecret: avitoClientSecret,
});
