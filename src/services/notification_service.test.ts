/*
 * Exercises the notification service against a fake platform facility that records what it was
 * asked to show. The fake's scripted initialisation answers and its settable permission steer the
 * service into each of its outcomes, and the captured console lines show the order of the steps.
 * The later groups test the helpers on their own: the id derived from a chat, with its one
 * reserved value, and the JSON payload.
 */
import { captureConsole } from "../platform/console_log";
import type {
  ChatNotification,
  LocalNotificationsFacility,
  NotificationPermission,
} from "../platform/local_notifications";
import {
  NotificationService,
  notificationIdOf,
  notificationPayload,
  stringHash32,
} from "./notification_service";

/** The platform facility with scripted answers: one per initialisation, the last repeating. */
class FakeFacility implements LocalNotificationsFacility {
  /**
   * Read anew on each status call, so a test can change it after construction.
   */
  permission: NotificationPermission = "granted";
  initializations = 0;
  readonly shown: ChatNotification[] = [];
  constructor(private readonly answers: Array<boolean | null> = [true]) {}

  async permissionStatus() {
    return this.permission;
  }
  async requestPermission() {}
  async initialize() {
    // The index stops at the last answer. With [false, false, true] the first two calls give
    // false, and the third and all later ones give true.
    const answer = this.answers[Math.min(this.initializations, this.answers.length - 1)];
    this.initializations += 1;
    return answer;
  }
  async show(notification: ChatNotification) {
    this.shown.push(notification);
  }
}

function lines() {
  const console = captureConsole();
  // Registered with the running test, so the console is restored even when an expectation fails.
  // For that reason the helper has to be called from inside a test.
  onTestFinished(console.stop);
  return console.lines;
}

describe("NotificationService", () => {
  it("initialises on the first test notification, then shows it", async () => {
    const console = lines();
    const facility = new FakeFacility();
    const outcome = await new NotificationService(facility).showTestNotification();
    expect(outcome).toBe("shown");
    // The exact list also fixes the order: initialisation has finished and reported its result
    // before the first line about showing.
    expect(console).toEqual([
      "🔔 Мобильные уведомления не инициализированы, инициализируем...",
      "🔔 Инициализация мобильных уведомлений...",
      "🔔 Результат инициализации мобильных уведомлений: true",
      "🔔 Показываем мобильное уведомление: Тестовый чат - Это тестовое уведомление от Tornel!",
      "📱 Мобильное уведомление отправлено: Система в Тестовый чат",
    ]);
    expect(facility.shown).toEqual([
      {
        id: notificationIdOf("test_chat"),
        title: "Система в Тестовый чат",
        body: "Это тестовое уведомление от Tornel!",
        bigText: "Это тестовое уведомление от Tornel!",
        summary: "Система",
        payload: '{"chat_id":"test_chat","sender_name":"Система","chat_title":"Тестовый чат"}',
      },
    ]);
  });

  // A true answer needs the one explicit initialisation. With false or null, that run fails, the
  // first show tries again and fails, and the second show's attempt is the third and succeeds.
  // Null counts as a failure because the service accepts only true.
  it.each([
    [true, ["shown", "shown"], 1],
    [false, ["notInitialized", "shown"], 3],
    [null, ["notInitialized", "shown"], 3],
  ] as const)(
    "after the answer %s, two shows come out %j with %i initialisations",
    async (answer, outcomes, runs) => {
      const console = lines();
      // This answer for the first two initialisations, then success.
      const facility = new FakeFacility([answer, answer, true]);
      const service = new NotificationService(facility);
      await service.initialize();
      expect(console).toContain(`🔔 Результат инициализации мобильных уведомлений: ${answer}`);
      // A later show relies on this flag to decide whether to initialise again, so a failed
      // attempt must leave it false.
      expect(service.initialized).toBe(answer === true);
      const shows = [];
      for (let i = 0; i < 2; i++) {
        shows.push(await service.showNewMessageNotification("c", "Иван", "Диван", "Здравствуйте"));
      }
      expect(shows).toEqual(outcomes);
      expect(facility.initializations).toBe(runs);
      expect(facility.shown).toHaveLength(outcomes.filter((o) => o === "shown").length);
    },
  );

  // Initialisation succeeds here, so the refusal comes from the permission check just before
  // showing. Only "denied" makes the service ask for permission; the fake's request changes
  // nothing, so the status is still refused afterwards.
  it.each(["denied", "permanentlyDenied", "restricted"] as const)(
    "shows nothing with the permission %s and says so",
    async (permission) => {
      const console = lines();
      const facility = new FakeFacility();
      facility.permission = permission;
      const service = new NotificationService(facility);
      expect(await service.showTestNotification()).toBe("noPermission");
      expect(facility.shown).toEqual([]);
      expect(console.at(-1)).toBe("❌ Нет разрешения на мобильные уведомления");
    },
  );

  it("lets a failure of the platform reach the caller", async () => {
    lines();
    const facility = new FakeFacility();
    // The service does not catch errors from the platform, so the rejection comes out as it was
    // thrown and no outcome is returned.
    vi.spyOn(facility, "show").mockRejectedValue(new Error("channel refused"));
    await expect(new NotificationService(facility).showTestNotification()).rejects.toThrow(
      "channel refused",
    );
  });
});

describe("notification ids", () => {
  it("give one chat the same id every time, and others another", () => {
    expect(notificationIdOf("test_chat")).toBe(notificationIdOf("test_chat"));
    // True of this pair, not of every pair: the id is a 32-bit hash, so two different chats can in
    // principle share one.
    expect(notificationIdOf("test_chat")).not.toBe(notificationIdOf("test_chat2"));
  });

  it("never take -2^31, the plugin's 'no notification'", () => {
    // This chat ID's plain 32-bit hash is exactly -2^31.
    const chatId = "u2i-etdmecw";
    // Confirms the premise first: if the hash changed, this chat would no longer reach the special
    // case and the checks below would prove nothing.
    expect(stringHash32(chatId)).toBe(-(2 ** 31));
    const id = notificationIdOf(chatId);
    expect(id).not.toBe(-(2 ** 31));
    // The replacement, 2147483647, must itself be a whole number within the signed 32-bit range.
    expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);
  });
});

describe("notificationPayload", () => {
  it("is compact JSON in key order, with HTML, emoji and quotes as they are", () => {
    // The quotes sit in both the id and the title, since these are the characters JSON has to
    // escape, while angle brackets, the ampersand and the emoji need no escaping.
    const payload = notificationPayload('u2i-"7"', "<b>Анна</b> 😀", 'Диван "Лофт" & <script>');
    expect(payload).toBe(
      '{"chat_id":"u2i-\\"7\\"","sender_name":"<b>Анна</b> 😀","chat_title":"Диван \\"Лофт\\" & <script>"}',
    );
    // Reading the text back gives the original strings, so the escaping loses nothing.
    expect(JSON.parse(payload)).toEqual({
      chat_id: 'u2i-"7"',
      sender_name: "<b>Анна</b> 😀",
      chat_title: 'Диван "Лофт" & <script>',
    });
  });
});
