// The app-bar titles of the pushed screens, shared with the route table, which draws a screen's
// frame under the same title while the screen's own code arrives.

export const SCREEN_TITLES = {
  accounts: "Аккаунты Авито",
  oauth: "Персональная авторизация Авито",
  messages: "Сообщения от клиентов",
  settings: "Настройки",
  items: "Мои объявления",
  analytics: "Аналитика",
  profile: "Профиль",
} as const;

/** The listing editor's title: for a new listing, or for one being edited. */
export function editorTitle(editing: boolean): string {
  return editing ? "Редактировать объявление" : "Создать объявление";
}
