/*
 * Checks the inbox's state object and its filter rule without drawing anything: date bounds, ages,
 * search, overlapping loads, failures and opening a chat. `makeState` joins a state to a fixed
 * clock, a token that can be changed and a fake source whose loads hang until `answer` settles the
 * oldest one. A test therefore starts a load, answers it and then reads the state; `loaded` does
 * this once for tests that begin with a full list. Times are offsets from `NOW` or from the local
 * midnight before it.
 */
import type { InboxLoad, InboxSource } from "../services/inbox_source";
import { FixedClock } from "../shared/clock";
import { AppException } from "../shared/failure";
import type { JsonMap } from "../shared/json";
import { inboxView } from "../shared/models/inbox_view";
import { localIsoTimestamp, startOfLocalDay } from "../shared/time_text";
import type { SnackBarMessage } from "../ui/snack_bar_host";
import { InboxFilter, MessagesState, passesFilter } from "./messages_state";
import { fixedTokenSource } from "../services/token_source";

// Wednesday 15:00 in Moscow; the second run's zone sees the same instant on the same day.
const NOW = new Date("2024-03-06T15:00:00+03:00");
/**
 * Midnight in the zone of the run, so the bounds below hold in either zone. In Moscow it lies 15
 * hours before `NOW`.
 */
const MIDNIGHT = startOfLocalDay(NOW).getTime();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
/**
 * A fixed 24 hours, so `MIDNIGHT - 30 * DAY` is a local midnight only where the zone's clocks do
 * not change in those 30 days. Keep that in mind when choosing a zone for the tests.
 */
const DAY = 24 * HOUR;

/** A local date-time text without a zone, as a record may carry it. */
const localText = (ms: number) => localIsoTimestamp(ms * 1000);
/**
 * The instant as UTC text ending in Z. It takes milliseconds as they are, while `localText`
 * multiplies them by 1000 for its helper.
 */
const utcText = (ms: number) => new Date(ms).toISOString();

/**
 * The name doubles as the id. `extra` is spread last, so it can also replace either.
 */
function record(name: string, extra: JsonMap = {}): JsonMap {
  return { id: name, client: { name }, ...extra };
}

const at = (name: string, created: string) => record(name, { lastMessage: { created } });

/** A source that answers from a list; each load waits for the test to settle it. */
function fakeSource(records: JsonMap[] = []) {
  // `cancelled` asks the load's own callback at the moment of the check, not of the call, so a
  // test can see a load being cancelled later. A load without the callback counts as not
  // cancelled.
  const calls: { token: string; cancelled: () => boolean }[] = [];
  // One settling function per waiting load, in the order of their start; an Error rejects the
  // load, anything else resolves it.
  const pending: ((load: InboxLoad | Error) => void)[] = [];
  const source: InboxSource = (token, options = {}) => {
    calls.push({ token, cancelled: () => options.isCancelled?.() === true });
    return new Promise<InboxLoad>((resolve, reject) =>
      pending.push((load) => (load instanceof Error ? reject(load) : resolve(load))),
    );
  };
  /** Answers the oldest load still waiting. */
  const answer = async (load: InboxLoad | Error = { records, refused: null }) => {
    // Oldest first: with two loads running, the first call answers the superseded one. With none
    // waiting it settles nothing and just lets pending work finish.
    pending.shift()?.(load);
    await settle();
  };
  return { source, calls, answer };
}

/**
 * A timer runs after the promise callbacks already queued, so the state has taken in the answer by
 * the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The token source reads `accessToken` through a closure, so `setToken` acts on a state that
 * already exists, from its next load on.
 */
function makeState(token = "tok-1", records: JsonMap[] = []) {
  const fake = fakeSource(records);
  const snacks: SnackBarMessage[] = [];
  const openConversation = vi.fn();
  let accessToken = token;
  const state = new MessagesState({
    source: fake.source,
    clock: new FixedClock(NOW),
    tokens: fixedTokenSource(() => accessToken),
    showSnackBar: (message) => snacks.push(message),
    openConversation,
  });
  const setToken = (next: string) => (accessToken = next);
  return { state, snacks, openConversation, setToken, ...fake };
}

/**
 * `initState` has to come first: it starts the load that `answer` then settles.
 */
async function loaded(records: JsonMap[]) {
  const made = makeState("tok-1", records);
  made.state.initState();
  await made.answer();
  return made;
}

const names = (state: MessagesState) => state.shownChats.map((view) => view.name);

describe("filters on Wednesday 2024-03-06 at 15:00", () => {
  const { today, week, month, unread } = InboxFilter;
  // The lower bounds are exclusive: midnight itself is not "today", and midnight minus 7 days
  // falls out of the week but stays in the month. In Moscow the bounds are 6 March, 28 February
  // and 5 February at 00:00. There is no upper bound, so a time a day ahead passes all three. A
  // date that cannot be read passes none.
  it.each<[string, string, InboxFilter[]]>([
    ["a second after midnight", utcText(MIDNIGHT + SECOND), [today, week, month]],
    ["midnight itself", utcText(MIDNIGHT), [week, month]],
    ["23:59 yesterday, in local time", localText(MIDNIGHT - MINUTE), [week, month]],
    ["a second after midnight minus 7 days", utcText(MIDNIGHT - 7 * DAY + SECOND), [week, month]],
    ["midnight minus 7 days", utcText(MIDNIGHT - 7 * DAY), [month]],
    ["a second after midnight minus 30 days", utcText(MIDNIGHT - 30 * DAY + SECOND), [month]],
    ["midnight minus 30 days", utcText(MIDNIGHT - 30 * DAY), []],
    ["a day ahead of the clock", utcText(NOW.getTime() + DAY), [today, week, month]],
    ["a date that does not exist", "2024-02-30T10:00:00", []],
    ["a bare number", "1", []],
    ["a word", "сегодня", []],
  ])("%s", (_case, created, passing) => {
    const view = inboxView(at("x", created), "x");
    // Keeps the order of this array, so the expected lists must follow it. `unread` is tried too
    // and passes nowhere, as these records carry only a time.
    const passed = [today, week, month, unread].filter((f) => passesFilter(f, view, NOW));
    expect(passed).toEqual(passing);
    expect(passesFilter(InboxFilter.all, view, NOW)).toBe(true);
  });

  // Any number above zero passes, however large; a count given as text is not converted.
  it.each<[string, JsonMap, boolean]>([
    ["150 unread", { unreadCount: 150 }, true],
    ["1 unread", { unreadCount: 1 }, true],
    ["0 unread", { unreadCount: 0 }, false],
    ["no count", {}, false],
    ["a count as text", { unreadCount: "3" }, false],
  ])("unread: %s", (_case, extra, passes) => {
    expect(passesFilter(InboxFilter.unread, inboxView(record("x", extra), "x"), NOW)).toBe(passes);
  });

  it("never passes a date filter without a last message time", () => {
    const view = inboxView(record("x", { lastMessage: { text: "привет" } }), "x");
    expect([today, week, month].some((f) => passesFilter(f, view, NOW))).toBe(false);
  });
});

describe("ages", () => {
  // One state serves all the cases and starts no load, since an age needs only the clock and the
  // view.
  const state = makeState().state;
  // Ages are cut down to the largest whole unit: 74 hours are 3 days and 2 hours, shown as "3д".
  // Less than a minute and times ahead of the clock both read "сейчас". A missing `created` gives
  // null, unlike one that cannot be read.
  it.each<[string, JsonMap, string | null]>([
    ["25 hours", { created: utcText(NOW.getTime() - 25 * HOUR) }, "1д"],
    ["3 days and 2 hours", { created: utcText(NOW.getTime() - 74 * HOUR) }, "3д"],
    ["5 hours", { created: utcText(NOW.getTime() - 5 * HOUR) }, "5ч"],
    ["59 minutes", { created: utcText(NOW.getTime() - 59 * MINUTE) }, "59м"],
    ["30 seconds", { created: utcText(NOW.getTime() - 30 * SECOND) }, "сейчас"],
    ["an hour ahead of the clock", { created: utcText(NOW.getTime() + HOUR) }, "сейчас"],
    ["a date that does not exist", { created: "2024-02-30T10:00:00" }, ""],
    ["no created", { text: "привет" }, null],
  ])("%s", (_case, lastMessage, age) => {
    expect(state._formatTime(inboxView(record("x", { lastMessage }), "x"))).toBe(age);
  });
});

describe("search and filter", () => {
  // "диван" occurs in Анна's message and in Борис's listing title, so one query has to look at
  // both. Анна wrote an hour ago and Борис 10 days ago, which parts them under today and week but
  // not under month. The third record has no client name and no time.
  const RECORDS = [
    record("Анна", {
      lastMessage: { text: "Диван ещё продаётся?", created: utcText(NOW.getTime() - HOUR) },
      item: { title: "Шкаф" },
    }),
    record("Борис", {
      lastMessage: { text: "Спасибо", created: utcText(NOW.getTime() - 10 * DAY) },
      item: { title: "Диван угловой" },
    }),
    { id: "nameless", lastMessage: { text: "Здравствуйте" } },
  ];

  it.each<[string, string, string[]]>([
    ["a name, in capitals", "АННА", ["Анна"]],
    ["a message text", "спасибо", ["Борис"]],
    ["a listing title", "угловой", ["Борис"]],
    ["a text and a title at once", "диван", ["Анна", "Борис"]],
    ["nothing", "", ["Анна", "Борис", "Неизвестный клиент"]],
    ["the fallback texts, which are not searched", "неизвестный", []],
  ])("finds %s", async (_case, query, shown) => {
    const { state } = await loaded(RECORDS);
    // Set after the load, because a finished load replaces the shown list whatever the search
    // says.
    state.setSearchText(query);
    expect(names(state)).toEqual(shown);
  });

  it("does not combine: each replaces the shown list from all chats, the chip stays marked", async () => {
    // The week chip leaves Анна, as Борис is 10 days back. Searching "диван" then starts from all
    // chats and brings Борис in while the week chip stays marked. Month holds both and today only
    // Анна, with the search text untouched; clearing the text shows all three, although today is
    // still marked.
    const { state } = await loaded(RECORDS);
    state._applyFilter(InboxFilter.week);
    expect(names(state)).toEqual(["Анна"]);
    state.setSearchText("диван");
    expect(names(state)).toEqual(["Анна", "Борис"]);
    expect(state.selectedFilter).toBe(InboxFilter.week);
    state._applyFilter(InboxFilter.month);
    expect(names(state)).toEqual(["Анна", "Борис"]);
    state._applyFilter(InboxFilter.today);
    expect(names(state)).toEqual(["Анна"]);
    expect(state.searchText).toBe("диван");
    state.setSearchText("");
    expect(names(state)).toHaveLength(3);
  });
});

describe("loading", () => {
  it("without a token fails before any request, and again on every load", async () => {
    const { state, calls } = makeState("");
    // Loading from the start, so the first frame shows the progress indicator.
    expect(state.isLoading).toBe(true);
    state.initState();
    // The failure arrives through a promise even though no request is made.
    await settle();
    expect(state.isLoading).toBe(false);
    expect(state.error).toBe("Exception: Токен доступа не найден");
    const loading: boolean[] = [];
    // Added after the first load has ended, so it records the second load alone: one notice as it
    // starts and one as it ends.
    state.addListener(() => loading.push(state.isLoading));
    await state._loadChats();
    expect(loading).toEqual([true, false]);
    expect(state.error).toBe("Exception: Токен доступа не найден");
    expect(calls).toEqual([]);
  });

  it("shows a source's failure by its text form and keeps the chats it held", async () => {
    const { state, answer } = await loaded([record("Анна")]);
    // Not awaited: this load waits for `answer` on the next line, and awaiting it here would hang
    // the test.
    void state._loadChats();
    await answer(new AppException("Ошибка загрузки чатов: 500 - сбой"));
    expect(state.error).toBe("Exception: Ошибка загрузки чатов: 500 - сбой");
    expect(state.allChats.map((view) => view.name)).toEqual(["Анна"]);
  });

  it("shows the whole new list after a load, whatever the search and the chip", async () => {
    const { state, answer } = await loaded([record("Анна"), record("Борис")]);
    state.setSearchText("анна");
    state._applyFilter(InboxFilter.unread);
    // Neither record has an unread count, so the chip leaves nothing. The load that follows must
    // show all three chats in spite of it.
    expect(names(state)).toEqual([]);
    void state._loadChats();
    await answer({ records: [record("Анна"), record("Борис"), record("Вера")], refused: null });
    expect(names(state)).toEqual(["Анна", "Борис", "Вера"]);
    expect(state.error).toBeNull();
  });

  it("says when a chat page was refused after some were read", async () => {
    const { state, snacks, answer } = makeState();
    state.initState();
    // The chats that were read are kept, and the notice names their number, the refused page and
    // its status; the reply's body is left out of it.
    await answer({ records: [record("Анна")], refused: { page: 2, status: 503, body: "занят" } });
    expect(names(state)).toEqual(["Анна"]);
    expect(snacks).toEqual([
      {
        text: "Не удалось загрузить все чаты: загружено 1, страница 2 отклонена (503)",
        tone: "error",
      },
    ]);
  });

  it("applies only the newest load, and tells the older one to stop", async () => {
    const { state, calls, answer } = makeState();
    state.initState();
    void state._loadChats();
    // The second load began before the first was answered. The older one now reads as cancelled,
    // the newer one does not.
    expect(calls.map((call) => call.cancelled())).toEqual([true, false]);
    // Settles the older load. Its result is dropped and `isLoading` stays true, since the newer
    // load is still running.
    await answer({ records: [record("старый")], refused: null });
    expect(state.isLoading).toBe(true);
    await answer({ records: [record("новый")], refused: null });
    expect(names(state)).toEqual(["новый"]);
  });

  it("drops a result that arrives after the screen is closed", async () => {
    const { state, calls, snacks, answer } = makeState();
    state.initState();
    // Closing cancels the running load. The late answer below carries both a chat and a refused
    // page, so the test covers the list, the notice and the listeners together.
    state.dispose();
    expect(calls[0].cancelled()).toBe(true);
    const notified = vi.fn();
    state.addListener(notified);
    await answer({ records: [record("Анна")], refused: { page: 2, status: 503, body: "" } });
    expect(state.allChats).toEqual([]);
    expect(snacks).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it("reads the provider's token at each load", async () => {
    const { state, calls, setToken, answer } = makeState("");
    state.initState();
    // The first load has failed before reaching the source, which is why `calls` below holds just
    // the token of the second.
    await settle();
    setToken("tok-2");
    void state._loadChats();
    await answer();
    expect(calls.map((call) => call.token)).toEqual(["tok-2"]);
    expect(state.error).toBeNull();
  });
});

describe("opening a conversation", () => {
  // A numeric id is handed on as text, 42 as "42". A record without a client opens as "Клиент",
  // whereas the list shows such a chat as "Неизвестный клиент".
  it.each<[string, JsonMap, object]>([
    [
      "a whole record",
      { id: 42, client: { name: "Анна" }, item: { title: "Диван" } },
      { chatId: "42", clientName: "Анна", itemTitle: "Диван" },
    ],
    ["a bare record", {}, { chatId: "", clientName: "Клиент", itemTitle: "Объявление" }],
  ])("%s", async (_case, given, args) => {
    const { state, openConversation } = await loaded([given]);
    state._openChat(state.shownChats[0]);
    expect(openConversation).toHaveBeenCalledWith({ ...args, accessToken: "tok-1" });
  });

  it("opens nothing once the screen is closed", async () => {
    const { state, openConversation } = await loaded([record("Анна")]);
    state.dispose();
    // The view is taken from the chats still held after closing, so it is the closed state, not a
    // missing chat, that stops the opening.
    state._openChat(state.allChats[0]);
    expect(openConversation).not.toHaveBeenCalled();
  });
});
