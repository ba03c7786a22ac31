// Functions that run inside the page (handed to addInitScript or page.evaluate), so every time
// is taken on the page's own clock. They may use nothing from the enclosing module.

interface ConsoleMark {
  text: string;
  at: number;
}

interface KeystrokeRecord {
  /** timeStamp of the keydown, or of the input event when no keydown came first. */
  start: number;
  /** The task after the first frame that follows the input event. */
  nextPaint: number | null;
  /** The task after the first frame that follows the first change in the list. */
  listPaint: number | null;
}

interface Probe {
  marks: ConsoleMark[];
  onMark: (() => void) | null;
  keystrokes: KeystrokeRecord[];
  lastListChange: number;
}

type ProbeWindow = Window & { __benchProbe: Probe };

/** Init script: notes the page time of the console lines that start with `prefix`. */
export function installProbe(args: { prefix: string }): void {
  const probe: Probe = { marks: [], onMark: null, keystrokes: [], lastListChange: -1 };
  (window as unknown as ProbeWindow).__benchProbe = probe;
  for (const method of ["log", "info", "debug"] as const) {
    const original = console[method];
    console[method] = function (...data: unknown[]) {
      const first = data[0];
      if (typeof first === "string" && first.startsWith(args.prefix)) {
        probe.marks.push({ text: first, at: performance.now() });
        probe.onMark?.();
      }
      original.apply(console, data);
    };
  }
}

/**
 * From now on notes every keystroke in a text field with the end of the frame after it, and of
 * the frame after the list (`listSelector`) first changes. Installed only for the typing, so the
 * observer costs the load nothing.
 */
export function startKeystrokeProbe(args: { listSelector: string }): void {
  const probe = (window as unknown as ProbeWindow).__benchProbe;
  const afterNextPaint = (done: (at: number) => void) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        done(performance.now());
      };
      channel.port2.postMessage(null);
    });
  };

  let pending: KeystrokeRecord | null = null;
  let waitingForList: KeystrokeRecord | null = null;
  document.addEventListener(
    "keydown",
    (event) => {
      pending = { start: event.timeStamp, nextPaint: null, listPaint: null };
    },
    true,
  );
  document.addEventListener(
    "input",
    (event) => {
      const record = pending ?? { start: event.timeStamp, nextPaint: null, listPaint: null };
      pending = null;
      probe.keystrokes.push(record);
      waitingForList = record;
      afterNextPaint((at) => {
        record.nextPaint = at;
      });
    },
    true,
  );
  new MutationObserver((mutations) => {
    const inList = mutations.some((mutation) => {
      const node = mutation.target;
      const element = node instanceof Element ? node : node.parentElement;
      return element?.closest(args.listSelector) != null;
    });
    if (!inList) return;
    probe.lastListChange = performance.now();
    const record = waitingForList;
    if (record === null) return;
    waitingForList = null;
    afterNextPaint((at) => {
      record.listPaint = at;
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

export interface TapResult {
  /** From the tap to the frame painted once both the line is written and a tile is shown. */
  total: number;
  /** From the tap to the console line. */
  line: number;
  /** From the tap to the first tile in the viewport (DOM time, before its paint). */
  tile: number;
  /** The tap on the page's clock. */
  startedAt: number;
}

/**
 * Taps the open menu's item, then waits until the console line `line` has been written and a
 * tile lies in the viewport, and past the paint of that frame.
 */
export function tapAndWaitForList(args: {
  menuItem: string;
  line: string;
  tileSelector: string;
  timeoutMs: number;
}): Promise<TapResult> {
  const probe = (window as unknown as ProbeWindow).__benchProbe;
  const item = Array.from(document.querySelectorAll<HTMLElement>('[role="menuitem"]')).find(
    (element) => element.textContent?.trim() === args.menuItem,
  );
  if (!item) return Promise.reject(new Error(`no menu item "${args.menuItem}"`));
  probe.marks = [];

  return new Promise<TapResult>((resolve, reject) => {
    let start = 0;
    let tileAt: number | null = null;
    let finished = false;
    const tileInView = () => {
      for (const tile of document.querySelectorAll(args.tileSelector)) {
        const box = tile.getBoundingClientRect();
        if (
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          box.right > 0 &&
          box.left < innerWidth
        ) {
          return true;
        }
      }
      return false;
    };
    const stop = () => {
      finished = true;
      observer.disconnect();
      clearTimeout(timer);
      probe.onMark = null;
    };
    const check = () => {
      if (finished) return;
      if (tileAt === null && tileInView()) tileAt = performance.now();
      const mark = probe.marks.find((m) => m.text === args.line);
      if (!mark) return;
      if (tileAt === null) {
        // A tile may come into view without a DOM change (a transition ending), so look again.
        requestAnimationFrame(check);
        return;
      }
      const tile = tileAt;
      stop();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve({
            total: performance.now() - start,
            line: mark.at - start,
            tile: tile - start,
            startedAt: start,
          });
        };
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    probe.onMark = check;
    const timer = setTimeout(() => {
      stop();
      const seen = probe.marks.map((m) => m.text).join(" | ") || "none";
      reject(new Error(`list not shown within ${args.timeoutMs} ms; console lines seen: ${seen}`));
    }, args.timeoutMs);
    start = performance.now();
    item.click();
  });
}

export interface BareLoopArgs {
  tokenUrl: string;
  tokenHeaders: Record<string, string>;
  tokenBody: string;
  selfUrl: string;
  /** The chats address of an account, with `{id}` in place of its ID. */
  chatsUrl: string;
  pages: number;
  perPage: number;
  /** Also decode each page as JSON, as any client must. */
  parse: boolean;
}

/**
 * The app's requests and nothing else, one after another: the token, the account, the pages.
 * Returns the time they took; the token never leaves the page.
 */
export async function bareLoop(args: BareLoopArgs): Promise<{ took: number; startedAt: number }> {
  const start = performance.now();
  const tokenResponse = await fetch(args.tokenUrl, {
    method: "POST",
    headers: args.tokenHeaders,
    body: args.tokenBody,
  });
  const token = (JSON.parse(await tokenResponse.text()) as { access_token: string }).access_token;
  const headers = { Authorization: `Bearer ${token}` };
  const selfResponse = await fetch(args.selfUrl, { method: "GET", headers });
  const id = (JSON.parse(await selfResponse.text()) as { id: unknown }).id;
  const chatsUrl = args.chatsUrl.replace("{id}", encodeURIComponent(String(id)));
  let chats = 0;
  for (let page = 1; page <= args.pages; page++) {
    const response = await fetch(`${chatsUrl}?page=${page}&per_page=${args.perPage}`, {
      method: "GET",
      headers,
    });
    const text = await response.text();
    if (args.parse) chats += (JSON.parse(text) as { chats: unknown[] }).chats.length;
  }
  if (args.parse && chats !== args.pages * args.perPage) throw new Error(`${chats} chats read`);
  return { took: performance.now() - start, startedAt: start };
}

export interface RequestTimings {
  count: number;
  /** From `from` to the start of the first request. */
  beforeFirst: number;
  /** Start to end of each request (a preflight included), summed. */
  network: number;
  /** From each response's end to the next request's start, summed: the client's own work. */
  between: number;
  /** The end of the last response on the page's clock. */
  lastEnd: number;
}

/**
 * The Resource Timing entries of the requests to `base` from `from` on; empties the buffer,
 * whose 250 places would otherwise run out over the runs.
 */
export function requestTimings(args: { base: string; from: number }): RequestTimings {
  const entries = performance
    .getEntriesByType("resource")
    .filter((entry) => entry.name.startsWith(args.base) && entry.startTime >= args.from)
    .sort((a, b) => a.startTime - b.startTime) as PerformanceResourceTiming[];
  performance.clearResourceTimings();
  let network = 0;
  let between = 0;
  entries.forEach((entry, i) => {
    network += entry.responseEnd - entry.startTime;
    if (i > 0) between += entry.startTime - entries[i - 1].responseEnd;
  });
  return {
    count: entries.length,
    beforeFirst: entries.length ? entries[0].startTime - args.from : NaN,
    network,
    between,
    lastEnd: entries.length ? entries[entries.length - 1].responseEnd : NaN,
  };
}

/** The keystroke records from `from` on, once each has its paint or `timeoutMs` has passed. */
export function keystrokesSince(args: {
  from: number;
  count: number;
  quietMs: number;
  timeoutMs: number;
}): Promise<KeystrokeRecord[]> {
  const probe = (window as unknown as ProbeWindow).__benchProbe;
  const deadline = performance.now() + args.timeoutMs;
  return new Promise((resolve) => {
    const poll = () => {
      const records = probe.keystrokes.slice(args.from);
      const painted =
        records.length >= args.count && records.every((record) => record.nextPaint !== null);
      // Waits until the list has stopped changing, so the next keystroke starts from rest.
      const quiet = performance.now() - probe.lastListChange >= args.quietMs;
      if ((painted && quiet) || performance.now() > deadline) resolve(records);
      else setTimeout(poll, 10);
    };
    poll();
  });
}

/** How many keystrokes have been noted so far. */
export function keystrokeCount(): number {
  return (window as unknown as ProbeWindow).__benchProbe.keystrokes.length;
}

/**
 * A plain text field on top of the page, outside React: what a keystroke costs the browser
 * alone at this viewport, the floor under the search field's figure.
 */
export function addBareInput(args: { id: string }): void {
  const input = document.createElement("input");
  input.id = args.id;
  input.setAttribute("aria-label", "Пустое поле");
  Object.assign(input.style, {
    position: "fixed",
    top: "8px",
    left: "16px",
    width: "calc(100% - 32px)",
    height: "40px",
    fontSize: "16px",
    zIndex: "10000",
  });
  document.body.append(input);
}
