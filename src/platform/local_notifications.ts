// Local notifications over @capacitor/local-notifications. The plugin differs from what the app
// asks of it in small ways, each handled here: a channel must exist before each show on Android
// and its switches default to off, permission states have their own names, every listener
// registration adds another listener, and channels and action types exist on native only.

import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import {
  LocalNotifications,
  type ActionPerformed,
  type ActionType,
  type Channel,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
} from "@capacitor/local-notifications";

/**
 * The permission as the app reads it: `denied` may still be asked for, `permanentlyDenied` must
 * not be, and `restricted` means the platform offers no notifications here at all.
 */
export type NotificationPermission = "granted" | "denied" | "permanentlyDenied" | "restricted";

/** One notification about a chat. */
export interface ChatNotification {
  /** A signed 32-bit integer other than -2^31, the plugin's "no notification". */
  id: number;
  title: string;
  body: string;
  /** The expanded text and the line under it. */
  bigText: string;
  summary: string;
  /** Handed back to the tap callback as it is. */
  payload: string;
}

export type TapCallback = (payload: string) => void;

export interface LocalNotificationsFacility {
  permissionStatus(): Promise<NotificationPermission>;
  /** Asks the user once; the answer is read again with `permissionStatus`. */
  requestPermission(): Promise<void>;
  /**
   * Prepares the facility and makes `onTap` the receiver of taps. True when it is ready, false
   * when the platform has no notifications for this page; null when it gave no answer.
   */
  initialize(onTap: TapCallback): Promise<boolean | null>;
  /** Hands the notification to the platform; resolves once the platform has taken it. */
  show(notification: ChatNotification): Promise<void>;
}

export const CHANNEL_ID = "tornel_messages";
/** res/drawable/ic_stat_tornel: monochrome, as the status bar draws only its alpha. */
export const SMALL_ICON = "ic_stat_tornel";
/** The notification actions, registered under one action type. */
export const MESSAGE_ACTION_TYPE = "MESSAGE_CATEGORY";

function messageChannel(lightColor: string): Channel {
  return {
    id: CHANNEL_ID,
    name: "Сообщения Tornel",
    description: "Уведомления о новых сообщениях в Tornel",
    importance: 4,
    // res/raw/notif.wav.
    sound: "notif",
    // The plugin's defaults for these two are off.
    vibration: true,
    lights: true,
    lightColor,
  };
}

export const MESSAGE_ACTIONS: ActionType = {
  id: MESSAGE_ACTION_TYPE,
  actions: [
    { id: "reply", title: "Ответить" },
    { id: "mark_read", title: "Прочитано" },
  ],
};

/** What the app uses of the plugin; of its events, only the actions on a notification. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "createChannel" | "registerActionTypes" | "schedule"
> & {
  addListener(
    eventName: "localNotificationActionPerformed",
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
};

/** What the web path needs of the page: the Notification API exists only in a secure context. */
export interface WebNotificationScope {
  isSecureContext?: boolean;
  Notification?: unknown;
}

export interface LocalNotificationsOptions {
  /**
   * The icon's and the light's colour, a theme token given by the caller: "#RRGGBB", as the
   * plugin reads an eight-digit colour as alpha first.
   */
  accentColour: string;
  plugin?: NotificationsPlugin;
  /** Capacitor's platform name: "android", "ios" or "web". */
  platform?: string;
  scope?: WebNotificationScope;
}

function webNotificationsAvailable(scope: WebNotificationScope): boolean {
  if (scope.isSecureContext !== true) return false;
  const api = scope.Notification;
  return (
    typeof api === "function" &&
    typeof (api as { requestPermission?: unknown }).requestPermission === "function"
  );
}

function permissionOf(display: string): NotificationPermission {
  switch (display) {
    case "granted":
      return "granted";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
    default:
      // The plugin's "denied" is the user's lasting refusal: the system would not ask again.
      return "permanentlyDenied";
  }
}

function payloadOf(action: ActionPerformed): string {
  const extra = action.notification?.extra as { payload?: unknown } | undefined;
  return typeof extra?.payload === "string" ? extra.payload : "";
}

export function createLocalNotifications(
  options: LocalNotificationsOptions,
): LocalNotificationsFacility {
  const accent = options.accentColour.toUpperCase();
  const channel = messageChannel(accent);
  const plugin = options.plugin ?? LocalNotifications;
  const platform = options.platform ?? Capacitor.getPlatform();
  const scope = options.scope ?? globalThis;
  const native = platform !== "web";
  const available = () => native || webNotificationsAvailable(scope);

  // One plugin listener for the process, however often the facility is initialised: each
  // registration with the plugin would add another, and a tap would be told once per run.
  let tapReceiver: TapCallback | null = null;
  let listening: Promise<PluginListenerHandle> | null = null;
  const listen = async () => {
    listening ??= plugin.addListener("localNotificationActionPerformed", (action) => {
      // The action buttons only dismiss; the tap on the notification itself is what is told.
      if (action.actionId === "tap") tapReceiver?.(payloadOf(action));
    });
    try {
      await listening;
    } catch (error) {
      listening = null;
      throw error;
    }
  };

  const schema = (notification: ChatNotification): LocalNotificationSchema => {
    const base: LocalNotificationSchema = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      extra: { payload: notification.payload },
    };
    if (!native) return base;
    return {
      ...base,
      largeBody: notification.bigText,
      summaryText: notification.summary,
      channelId: CHANNEL_ID,
      smallIcon: SMALL_ICON,
      iconColor: accent,
      // Before Android 8 the notification's own sound plays; later ones play the channel's.
      sound: "notif.wav",
      actionTypeId: MESSAGE_ACTION_TYPE,
      autoCancel: true,
      ongoing: false,
      // Shown at once, so no alarm: left to its default (true), the plugin opens Android's
      // "Alarms & reminders" settings on every show where exact alarms are not allowed.
      isExactNotification: false,
    };
  };

  return {
    async permissionStatus() {
      if (!available()) return "restricted";
      return permissionOf((await plugin.checkPermissions()).display);
    },
    async requestPermission() {
      if (!available()) return;
      await plugin.requestPermissions();
    },
    async initialize(onTap) {
      if (!available()) return false;
      tapReceiver = onTap;
      if (native) await plugin.registerActionTypes({ types: [MESSAGE_ACTIONS] });
      await listen();
      return true;
    },
    async show(notification) {
      if (platform === "android") await plugin.createChannel(channel);
      await plugin.schedule({ notifications: [schema(notification)] });
    },
  };
}
