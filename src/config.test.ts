import { SETTING_NAMES } from "./config_names";
import { avitoClientId, avitoClientSecret, defaultAvitoAccount, settings } from "./config";

describe("settings", () => {
  // The test mode's values are all different, so a setting read under another's name shows.
  it.each(SETTING_NAMES)("%s is read under its own name", (name) => {
    const value = (import.meta.env as Record<string, string | undefined>)[name];
    expect(value?.trim()).toBeTruthy();
    expect(settings[name]).toBe(value?.trim());
  });

  it("offers the app's own application as the default account", () => {
    expect(defaultAvitoAccount).toEqual({
      name: "Аккаунт Авито",
      clientId: avitoClientId,
      clientSecret: avitoClientSecret,
    });
    expect(Object.isFrozen(defaultAvitoAccount)).toBe(true);
  });
});
