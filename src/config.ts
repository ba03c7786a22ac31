// Build-time settings. Every value comes from a VITE_* variable: the development and test
// modes take the sandbox's values from .env.development / .env.test, and a production build
// refuses to start without all of them (see vite.config.ts).

import type { SettingName } from "./config_names";

// Outside Vite (benchmarks run the services under plain Node) there is no import.meta.env.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function read(name: SettingName): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

/** Base URL of the Tornel service, without a trailing slash. */
export const tornelBaseUrl = read("VITE_TORNEL_BASE_URL").replace(/\/+$/, "");
/** Base URL of the Avito REST API, without a trailing slash. */
export const avitoApiBaseUrl = read("VITE_AVITO_API_BASE_URL").replace(/\/+$/, "");
/** Address of Avito's authorization page. */
export const avitoAuthUrl = read("VITE_AVITO_AUTH_URL");
/** Redirect URI registered for the personal authorization. */
export const avitoRedirectUri = read("VITE_AVITO_REDIRECT_URI");
/** Default application credentials. They are compiled into the package. */
export const avitoClientId = read("VITE_AVITO_CLIENT_ID");
export const avitoClientSecret = read("VITE_AVITO_CLIENT_SECRET");
/** Picture the listing editor appends as a photo. */
export const placeholderImageUrl = read("VITE_PLACEHOLDER_IMAGE_URL");
/** E-mail shown on the settings screen when the user has none. */
export const placeholderEmail = read("VITE_PLACEHOLDER_EMAIL");
