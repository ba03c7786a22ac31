/*
 * Feeds `StatisticsTally` handmade chats and message pages and checks its figures, its chart
 * series and the lines for unread chats. A small driver repeats the client's loop without any
 * requests: each chat is counted first, then its page, and failures of the page are collected
 * while failures of the chat itself escape. Times are built in local time around one fixed moment,
 * so day and hour borders fall alike in any zone. A table covers the figures; two separate tests
 * cover a broken chat and the series.
 */
import { failureText } from "../shared/failure";
import type { JsonMap } from "../shared/json";
import { chatIdText } from "../shared/models/chat_view";
import { numberText } from "../shared/real_number";
import type { StatisticsReport } from "../shared/models/statistics_report";
import { chatFailureLine, StatisticsTally, type ChatFailure } from "./chat_statistics";

// Wednesday 13 March 2024, 15:00 local time.
const NOW = new Date(2024, 2, 13, 15, 0, 0);
/**
 * Whole seconds, the unit of `created`, for a day of March 2024: at(13, 9, 15) is 09:15 on the day
 * of `NOW`.
 */
const at = (d: number, h = 0, mi = 0, s = 0) =>
  Math.floor(new Date(2024, 2, d, h, mi, s).getTime() / 1000);
/**
 * Without a time the `last_message` key is left out altogether, as for a chat that has no messages
 * yet.
 */
const chat = (id: unknown, lastCreated?: unknown): JsonMap =>
  lastCreated === undefined ? { id } : { id, last_message: { created: lastCreated } };
const msg = (direction: string, created: unknown): JsonMap => ({ direction, created });

/**
 * The tally fed as the client feeds it: `messages[i]` is the first messages page of `chats[i]`,
 * or the failure that kept it from being read.
 */
function computeStatistics(
  chats: readonly JsonMap[],
  messages: ReadonlyArray<readonly JsonMap[] | Error>,
  now: Date,
): { report: StatisticsReport; failures: ChatFailure[] } {
  const tally = new StatisticsTally(now);
  const failures: ChatFailure[] = [];
  chats.forEach((chat, i) => {
    // Kept outside the `try` as in `getStatistics`: a chat with a bad last message ends the whole
    // computation, while a bad messages page costs only what was left of that page.
    tally.countChat(chat);
    const page = messages[i];
    try {
      if (page instanceof Error) throw page;
      tally.countMessages(page);
    } catch (failure) {
      failures.push({ chatId: chatIdText(chat), failure });
    }
  });
  return { report: tally.report(), failures };
}

interface Case {
  chats: JsonMap[];
  messages: Array<JsonMap[] | Error>;
  figures: Partial<
    Record<"totalChats" | "activeChats" | "totalMessages" | "messagesToday", number>
  >;
  /**
   * Compared as text so that the integer zero of an empty result, "0", stays distinct from a real
   * number such as "25.0".
   */
  responseTime?: string;
  conversionRate?: string;
  failures?: string[];
}

describe("StatisticsTally", () => {
  // Worked rows: seven days before `NOW` is 6 March 15:00, so the chat of 14:59 just misses and 1
  // of 4 gives 25.0. The 13-minute reply is measured from 10:07, the later of two incoming
  // messages, and (5 + 13 + 0) / 3 = 6.0, the 40 seconds adding a reply but no minutes. In the
  // last row the 120-second reply keeps its 2.0 although "soon" fails afterwards.
  it.each<[string, Case]>([
    [
      "no chats",
      {
        chats: [],
        messages: [],
        figures: { totalChats: 0, activeChats: 0, totalMessages: 0, messagesToday: 0 },
        responseTime: "0",
        conversionRate: "0",
      },
    ],
    [
      "one of four chats active in the last seven days",
      {
        chats: [chat(1, at(12, 18)), chat(2, at(6, 14, 59)), chat(3, at(1)), chat(4)],
        messages: [[], [], [], []],
        figures: { totalChats: 4, activeChats: 1, messagesToday: 0 },
        conversionRate: "25.0",
      },
    ],
    [
      "today begins after midnight, not at it",
      {
        chats: [chat("a", at(13)), chat("b", at(13, 0, 0, 1))],
        messages: [[], []],
        figures: { messagesToday: 1, activeChats: 2 },
      },
    ],
    [
      "replies of 5 and 13 minutes, and one of 40 seconds",
      {
        chats: [chat("a"), chat("b")],
        messages: [
          [
            msg("in", at(1, 10)),
            msg("out", at(1, 10, 5)),
            msg("in", at(1, 10, 6)),
            msg("in", at(1, 10, 7)),
            msg("out", at(1, 10, 20)),
          ],
          [msg("in", at(1, 10, 0, 30)), msg("out", at(1, 10, 1, 10))],
        ],
        figures: { totalMessages: 7 },
        responseTime: "6.0",
      },
    ],
    [
      "a chat that could not be read counts nothing of its messages",
      {
        chats: [chat("gone"), chat(7)],
        messages: [new Error("refused"), [msg("in", 1), msg("in", 2)]],
        figures: { totalChats: 2, totalMessages: 2 },
        failures: ["Ошибка загрузки сообщений чата gone: Exception: refused"],
      },
    ],
    [
      "a reply without a time keeps what came before it",
      {
        chats: [chat("c")],
        messages: [[msg("in", 0), msg("out", 120), msg("in", 200), msg("out", "soon")]],
        figures: { totalMessages: 4 },
        responseTime: "2.0",
        failures: [
          'Ошибка загрузки сообщений чата c: TypeError: "created": ожидается целое число секунд, получено: текст',
        ],
      },
    ],
  ])("%s", (_case, { chats, messages, figures, responseTime, conversionRate, failures = [] }) => {
    const { report, failures: skipped } = computeStatistics(chats, messages, NOW);
    expect(report.statistics).toMatchObject(figures);
    if (responseTime) expect(numberText(report.statistics.responseTime)).toBe(responseTime);
    if (conversionRate) expect(numberText(report.statistics.conversionRate)).toBe(conversionRate);
    // The list defaults to empty, so a row that names no failures also asserts that there were
    // none.
    expect(skipped.map(chatFailureLine)).toEqual(failures);
  });

  it("fails as a whole on a last message without an integer time", () => {
    // Stays empty if nothing is thrown, and the comparison below then fails.
    let text = "";
    try {
      computeStatistics([chat("a", 12.5)], [[]], NOW);
    } catch (error) {
      text = failureText(error);
    }
    expect(text).toBe('TypeError: "created": ожидается целое число секунд, получено: число');
  });

  it("counts the series by local day and hour, dropping messages without a time", () => {
    const { report } = computeStatistics(
      [chat("a")],
      [[msg("in", at(13, 9, 15)), msg("out", at(7, 0, 0)), msg("in", at(6, 23, 59, 59)), {}]],
      NOW,
    );
    // The window is today and the six days before it, quiet days included as zeros. Midnight on
    // the 7th is inside; 23:59:59 on the 6th is not.
    expect(report.dailyStats.map((d) => `${d.day}:${d.messages}`)).toEqual([
      "07.03:1",
      "08.03:0",
      "09.03:0",
      "10.03:0",
      "11.03:0",
      "12.03:0",
      "13.03:1",
    ]);
    // The hours have no such window: the message of the 6th, missing above, still counts at hour
    // 23.
    expect(report.hourlyStats.filter((h) => h.messages > 0)).toEqual([
      { hour: "0", messages: 1 },
      { hour: "9", messages: 1 },
      { hour: "23", messages: 1 },
    ]);
  });
});
