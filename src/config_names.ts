// Names of the build-time settings; shared by the app's config and the build's check.
export const SETTING_NAMES = [
  "VITE_TORNEL_BASE_URL",
  "VITE_AVITO_API_BASE_URL",
  "VITE_AVITO_AUTH_URL",
  "VITE_AVITO_REDIRECT_URI",
  "VITE_AVITO_CLIENT_ID",
  "VITE_AVITO_CLIENT_SECRET",
  "VITE_PLACEHOLDER_IMAGE_URL",
  "VITE_PLACEHOLDER_EMAIL",
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];
