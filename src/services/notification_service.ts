// Local notifications about new messages, on the app's own channel. One instance per process.

import { consoleLog } from "../platform/console_log";
import {
  createLocalNotifications,
  type LocalNotificationsFacility,
} from "../platform/local_notifications";
import { AppTheme } from "../theme/app_theme";

/** What became of a notification: only "shown" means the platform has it. */
export type NotificationOutcome = "shown" | "notInitialized" | "noPermission";

const INT32_MIN = -0x80000000;

/** The 32-bit string hash (31 · h + code unit, wrapping), as Java's String.hashCode has it. */
export function stringHash32(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The notification id of a chat: the same chat always gives the same id, so a newer notification
 * takes the place of the older. -2^31 is the plugin's "no notification" and is moved to 2^31 - 1.
 */
export function notificationIdOf(chatId: string): number {
  const hash = stringHash32(chatId);
  return hash === INT32_MIN ? 0x7fffffff : hash;
}

/** Compact JSON in this key order; letters outside ASCII stay as they are. */
export function notificationPayload(chatId: string, senderName: string, chatTitle: string): string {
  return JSON.stringify({ chat_id: chatId, sender_name: senderName, chat_title: chatTitle });
}

export class NotificationService {
  private static shared: NotificationService | undefined;
  private _initialized = false;

  /** Tests give their own facility; the app reaches the one instance through `instance`. */
  constructor(private readonly facility: LocalNotificationsFacility) {}

  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService(
      createLocalNotifications({ accentColour: AppTheme.light.tornel.accent }),
    );
    return NotificationService.shared;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Asks for the permission when it may be asked, then prepares the platform's facility. */
  async initialize(): Promise<void> {
    consoleLog("🔔 Инициализация мобильных уведомлений...");
    await this._requestPermissions();
    const answer = await this.facility.initialize((payload) => this._onNotificationTapped(payload));
    this._initialized = answer === true;
    consoleLog(`🔔 Результат инициализации мобильных уведомлений: ${String(answer)}`);
  }

  async _requestPermissions(): Promise<void> {
    if ((await this.facility.permissionStatus()) === "denied") {
      await this.facility.requestPermission();
    }
  }

  /**
   * Shows one notification, initialising first when needed. A refused permission is found
   * before showing: the platform would take the notification and drop it without a word.
   */
  async showNewMessageNotification(
    chatId: string,
    senderName: string,
    chatTitle: string,
    messageText: string,
  ): Promise<NotificationOutcome> {
    if (!this._initialized) {
      consoleLog("🔔 Мобильные уведомления не инициализированы, инициализируем...");
      await this.initialize();
      if (!this._initialized) {
        consoleLog("❌ Не удалось инициализировать мобильные уведомления");
        return "notInitialized";
      }
    }
    if ((await this.facility.permissionStatus()) !== "granted") {
      consoleLog("❌ Нет разрешения на мобильные уведомления");
      return "noPermission";
    }
    consoleLog(`🔔 Показываем мобильное уведомление: ${chatTitle} - ${messageText}`);
    const title = `${senderName} в ${chatTitle}`;
    await this.facility.show({
      id: notificationIdOf(chatId),
      title,
      body: messageText,
      bigText: messageText,
      summary: senderName,
      payload: notificationPayload(chatId, senderName, chatTitle),
    });
    consoleLog(`📱 Мобильное уведомление отправлено: ${title}`);
    return "shown";
  }

  showTestNotification(): Promise<NotificationOutcome> {
    return this.showNewMessageNotification(
      "test_chat",
      "Система",
      "Тестовый чат",
      "Это тестовое уведомление от Tornel!",
    );
  }

  _onNotificationTapped(payload: string): void {
    consoleLog(`📱 Мобильное уведомление нажато: ${payload}`);
  }
}

/** The same object as `NotificationService.instance`. */
export function globalNotificationService(): NotificationService {
  return NotificationService.instance;
}
