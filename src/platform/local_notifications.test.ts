/*
 * Checks the notification facility against a fake plugin that records what it is asked to do, so
 * no device or browser is needed. Each test builds a fresh fake, hands it to
 * createLocalNotifications with a chosen platform and sometimes a page scope, and then compares
 * the recorded calls, channels and notifications with what is expected. Taps travel the other way:
 * the fake's perform feeds an action to the registered listeners, and the payload comes out at the
 * receiver given to initialize. The second group puts NotificationService on top of the same
 * facility and judges it by the plugin calls, the result and the captured console lines.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { ActionPerformed, LocalNotificationSchema } from "@capacitor/local-notifications";
import { NotificationService } from "../services/notification_service";
import { captureConsole } from "./console_log";
import {
  createLocalNotifications,
  type ChatNotification,
  type NotificationsPlugin,
} from "./local_notifications";

/** The plugin as its native and web sides behave: every addListener adds one more listener. */
class FakeNotificationsPlugin implements NotificationsPlugin {
  /**
   * Answers both the check and the request, so asking does not change the state: a test that sets
   * "prompt" still reads "prompt" afterwards.
   */
  display = "granted";
  /**
   * Method names in call order, which lets a test prove sequence and absence as well as count.
   * Simulated taps are not recorded here.
   */
  readonly calls: string[] = [];
  readonly channels: unknown[] = [];
  readonly scheduled: LocalNotificationSchema[] = [];
  private readonly listeners: Array<(action: ActionPerformed) => void> = [];

  async checkPermissions() {
    this.calls.push("checkPermissions");
    return { display: this.display } as Awaited<
      ReturnType<NotificationsPlugin["checkPermissions"]>
    >;
  }
  async requestPermissions() {
    this.calls.push("requestPermissions");
    return { display: this.display } as Awaited<
      ReturnType<NotificationsPlugin["requestPermissions"]>
    >;
  }
  async createChannel(channel: unknown) {
    this.calls.push("createChannel");
    this.channels.push(channel);
  }
  async registerActionTypes() {
    this.calls.push("registerActionTypes");
  }
  async schedule(options: { notifications: LocalNotificationSchema[] }) {
    this.calls.push("schedule");
    this.scheduled.push(...options.notifications);
    // Echoes the ids because the plugin's schedule result lists what was scheduled.
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }
  addListener(_event: string, listener: (action: ActionPerformed) => void) {
    this.calls.push("addListener");
    this.listeners.push(listener);
    // Removing through this handle does nothing, so a listener stays registered for the life of
    // the fake.
    return Promise.resolve({ remove: async () => undefined } as PluginListenerHandle);
  }
  /** The user taps the notification (or one of its buttons) that carries `payload`. */
  perform(actionId: string, payload: string) {
    // The facility takes the payload from `extra.payload`; the other fields are there to complete
    // the notification's shape.
    const notification = { id: 1, title: "", body: "", extra: { payload } };
    for (const listener of this.listeners) listener({ actionId, notification });
  }
}

/** Not the app's own accent, so the test sees the colour it gave and not the theme's. */
const ACCENT = "#2e7d32";

const NOTIFICATION: ChatNotification = {
  id: 42,
  title: "Иван в Диван",
  body: "Ещё продаёте?",
  bigText: "Ещё продаёте?",
  summary: "Иван",
  payload: '{"chat_id":"c1"}',
};

/**
 * Passes both web checks: the context is secure, and Notification is a function that carries a
 * requestPermission function. Object.assign is what puts the second function on the first.
 */
const SECURE_WEB = {
  isSecureContext: true,
  Notification: Object.assign(() => {}, { requestPermission: () => {} }),
};

describe("createLocalNotifications", () => {
  // "prompt" becomes "denied" because the user can still be asked, while the plugin's own "denied"
  // is final and becomes "permanentlyDenied".
  it.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "permanentlyDenied"],
  ])("reads the plugin's %s as %s", async (display, expected) => {
    const plugin = new FakeNotificationsPlugin();
    plugin.display = display;
    const facility = createLocalNotifications({
      accentColour: ACCENT,
      plugin,
      platform: "android",
    });
    expect(await facility.permissionStatus()).toBe(expected);
  });

  it("creates the channel before each show on Android, with its switches on", async () => {
    const plugin = new FakeNotificationsPlugin();
    const facility = createLocalNotifications({
      accentColour: ACCENT,
      plugin,
      platform: "android",
    });
    await facility.show(NOTIFICATION);
    await facility.show(NOTIFICATION);
    // Two shows give two createChannel calls, each ahead of its schedule, so creating the channel
    // once and remembering it would fail here.
    expect(plugin.calls).toEqual(["createChannel", "schedule", "createChannel", "schedule"]);
    // The accent goes in as "#2e7d32" and comes out as "#2E7D32", since the facility upper-cases
    // it before building the channel.
    expect(plugin.channels[0]).toEqual({
      id: "tornel_messages",
      name: "Сообщения Tornel",
      description: "Уведомления о новых сообщениях в Tornel",
      importance: 4,
      sound: "notif",
      vibration: true,
      lights: true,
      lightColor: "#2E7D32",
    });
    // Unlike toEqual, toMatchObject compares just the fields listed; the facility also sets
    // `sound` and `ongoing` on native platforms.
    expect(plugin.scheduled[0]).toMatchObject({
      id: 42,
      title: "Иван в Диван",
      body: "Ещё продаёте?",
      largeBody: "Ещё продаёте?",
      summaryText: "Иван",
      channelId: "tornel_messages",
      smallIcon: "ic_stat_tornel",
      iconColor: "#2E7D32",
      actionTypeId: "MESSAGE_CATEGORY",
      autoCancel: true,
      isExactNotification: false,
      extra: { payload: '{"chat_id":"c1"}' },
    });
  });

  it("keeps channels and action types to native platforms", async () => {
    const plugin = new FakeNotificationsPlugin();
    const facility = createLocalNotifications({
      accentColour: ACCENT,
      plugin,
      platform: "web",
      scope: SECURE_WEB,
    });
    expect(await facility.initialize(() => undefined)).toBe(true);
    await facility.show(NOTIFICATION);
    expect(plugin.calls).toEqual(["addListener", "schedule"]);
    // An exact comparison, so a native field such as channelId or smallIcon leaking into the web
    // notification fails the test.
    expect(plugin.scheduled).toEqual([
      {
        id: 42,
        title: "Иван в Диван",
        body: "Ещё продаёте?",
        extra: { payload: '{"chat_id":"c1"}' },
      },
    ]);
  });

  // The first scope passes the secure-context check and fails for want of Notification; the second
  // has the API but is turned away by the context check.
  it.each([
    ["without the Notification API", { isSecureContext: true }],
    ["on an insecure origin", { ...SECURE_WEB, isSecureContext: false }],
  ])("answers 'not initialised' on the web %s, without asking the plugin", async (_case, scope) => {
    const plugin = new FakeNotificationsPlugin();
    const facility = createLocalNotifications({
      accentColour: ACCENT,
      plugin,
      platform: "web",
      scope,
    });
    expect(await facility.permissionStatus()).toBe("restricted");
    // Returns nothing to compare; the empty call list below shows that it stopped before reaching
    // the plugin.
    await facility.requestPermission();
    expect(await facility.initialize(() => undefined)).toBe(false);
    expect(plugin.calls).toEqual([]);
  });

  it("listens once however often it is initialised, telling the latest receiver of taps only", async () => {
    const plugin = new FakeNotificationsPlugin();
    const facility = createLocalNotifications({
      accentColour: ACCENT,
      plugin,
      platform: "android",
    });
    const taps: string[] = [];
    await facility.initialize(() => taps.push("first"));
    // Both runs start before either is awaited. Each stores its receiver before its first await,
    // so the third, called last, replaces the second.
    await Promise.all([
      facility.initialize((payload) => taps.push(`second ${payload}`)),
      facility.initialize((payload) => taps.push(`third ${payload}`)),
    ]);
    // The button press reaches the listener but is dropped, as its action id is not "tap"; only
    // the next line adds an entry to `taps`.
    plugin.perform("reply", "p");
    plugin.perform("tap", "p");
    expect(plugin.calls.filter((call) => call === "addListener")).toHaveLength(1);
    expect(taps).toEqual(["third p"]);
  });
});

describe("NotificationService over the plugin", () => {
  // The app's "denied" leads to a request, so both prompt states ask. "denied" from the plugin
  // reads as "permanentlyDenied" and must not ask again, and "granted" has no need to.
  it.each([
    ["prompt", true],
    ["prompt-with-rationale", true],
    ["denied", false],
    ["granted", false],
  ])("with the permission %s, asks the user: %s", async (display, asks) => {
    const { stop } = captureConsole();
    // Registered as a hook so that the capture is stopped even when an expectation below throws.
    onTestFinished(stop);
    const plugin = new FakeNotificationsPlugin();
    plugin.display = display;
    await new NotificationService(
      createLocalNotifications({ accentColour: ACCENT, plugin, platform: "android" }),
    ).initialize();
    expect(plugin.calls.includes("requestPermissions")).toBe(asks);
  });

  it("writes one line for one tap after three initialisations", async () => {
    // Shadows the global console inside this test, so `console.lines` means the captured output.
    const console = captureConsole();
    onTestFinished(console.stop);
    const plugin = new FakeNotificationsPlugin();
    const service = new NotificationService(
      createLocalNotifications({ accentColour: ACCENT, plugin, platform: "android" }),
    );
    // One facility serves all three runs, and it is the facility that remembers its listener; a
    // new one for each run would register again with the same plugin.
    for (let run = 0; run < 3; run++) await service.initialize();
    await service.showTestNotification();
    // Taps with the payload the service really scheduled, so the text makes the full trip out to
    // the plugin and back.
    plugin.perform("tap", plugin.scheduled[0].extra.payload as string);
    // Other lines may be logged along the way, so the prefix picks out the tap lines; the
    // one-element list then checks both their number and the exact JSON text.
    expect(
      console.lines.filter((line) => line.startsWith("📱 Мобильное уведомление нажато")),
    ).toEqual([
      '📱 Мобильное уведомление нажато: {"chat_id":"test_chat","sender_name":"Система","chat_title":"Тестовый чат"}',
    ]);
  });

  it("shows nothing and throws nothing on the web without the Notification API", async () => {
    const console = captureConsole();
    onTestFinished(console.stop);
    const plugin = new FakeNotificationsPlugin();
    // An empty scope has no isSecureContext, so initialize answers false. Leaving scope out would
    // fall back to globalThis and make the result depend on the test environment.
    const facility = createLocalNotifications({
      accentColour: ACCENT,
      plugin,
      platform: "web",
      scope: {},
    });
    expect(await new NotificationService(facility).showTestNotification()).toBe("notInitialized");
    expect(plugin.calls).toEqual([]);
    expect(console.lines.at(-1)).toBe("❌ Не удалось инициализировать мобильные уведомления");
  });
});
