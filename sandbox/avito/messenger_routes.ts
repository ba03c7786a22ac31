// The messenger: an account's chats, a chat's messages, and sending (v1 and v2).
import type { FastifyRequest } from "fastify";
import { HttpError } from "../service_common";
import { pageOf, queryNumber, requireScope, type RouteFamily } from "./context";
import { chatRecord, type AvitoMessage } from "./seed";
import { WRITE_ROUTE } from "./write_guard";

/**
 * Counted in code points by messageText, not in UTF-16 units.
 */
const MESSAGE_TEXT_LIMIT = 1000;
const PAGE_SIZE_LIMIT = 100;

export const registerMessengerRoutes: RouteFamily = (app, context) => {
  const { store, clock } = context;

  app.get("/messenger/v2/accounts/:user_id/chats", async (request) => {
    const { grant, account } = context.ownAccount(request);
    requireScope(grant, "messenger:read");
    const query = request.query as Record<string, unknown>;
    const page = pageNumber(query);
    const perPage = pageSize(query, 100);
    const chats = pageOf(account.orderedChats(), page, perPage).map(({ chat, last }) =>
      chatRecord(chat, last),
    );
    return { chats };
  });

  app.get("/messenger/v2/accounts/:user_id/chats/:chat_id/messages", async (request) => {
    const { grant, account, chat } = context.ownChat(request);
    requireScope(grant, "messenger:read");
    const query = request.query as Record<string, unknown>;
    const page = pageNumber(query);
    const perPage = pageSize(query, 50);
    // The lists are merged before the page is cut, because a sent message can fall between seeded
    // ones and shift the page borders.
    const all = mergeByTime(
      account.seeded.messages(chat),
      store.sentMessages(account.accountId, chat.id),
    );
    // Page 1 is the newest messages; each page reads oldest first.
    const end = all.length - (page - 1) * perPage;
    // With 120 messages and 50 a page, page 1 is 70 to 119, page 2 is 20 to 69 and page 3 is 0 to
    // 19. Page 4 has end = -30, which slice would count from the back and so return old messages
    // again; hence the test for end > 0.
    return { messages: end > 0 ? all.slice(Math.max(0, end - perPage), end) : [] };
  });

  const send = async (request: FastifyRequest) => {
    const { grant, account, chat } = context.ownChat(request);
    // Comes before the scope check because "messenger:write" is also among APPLICATION_SCOPES, so
    // the scope alone would let an application token through.
    if (grant.kind !== "personal") {
      throw new HttpError(403, "Для отправки сообщений нужен персональный токен (messenger:write)");
    }
    requireScope(grant, "messenger:write");
    const text = messageText(request.body);
    // The clock runs in milliseconds, while `created` is in whole seconds like the seeded messages
    // it is merged with.
    const message = store.addSentMessage(
      account.accountId,
      chat.id,
      text,
      Math.floor(clock() / 1000),
    );
    account.noteSent(chat.id, message);
    return message;
  };
  app.post(
    "/messenger/v1/accounts/:user_id/chats/:chat_id/messages",
    { config: WRITE_ROUTE },
    send,
  );
  app.post(
    "/messenger/v2/accounts/:user_id/chats/:chat_id/messages",
    { config: WRITE_ROUTE },
    send,
  );

  // Not Avito's: a test hook that makes the chat's buyer write now, so a journey can watch a new
  // message arrive. Any token of the account may add one, as any may read the chat.
  app.post("/sandbox/accounts/:user_id/chats/:chat_id/incoming", async (request) => {
    const { account, chat } = context.ownChat(request);
    const message = store.addReceivedMessage(
      account.accountId,
      chat.id,
      chat.buyerId,
      messageText(request.body),
      Math.floor(clock() / 1000),
    );
    account.noteSent(chat.id, message);
    return message;
  });
};

/** The messenger reads page numbers of up to nine digits. */
function pageNumber(query: Record<string, unknown>): number {
  return queryNumber(query, "page", 1, { digits: 9 });
}

function pageSize(query: Record<string, unknown>, fallback: number): number {
  return queryNumber(query, "per_page", fallback, {
    digits: 9,
    limit: PAGE_SIZE_LIMIT,
    overLimit: `Параметр per_page не может быть больше ${PAGE_SIZE_LIMIT}`,
  });
}

function messageText(body: unknown): string {
  const text =
    typeof body === "object" && body !== null ? (body as { text?: unknown }).text : undefined;
  // Trimming only tests for emptiness; the text is returned with its outer spaces.
  if (typeof text !== "string" || text.trim() === "") {
    throw new HttpError(400, 'Нужно тело {"text": "..."} с непустым текстом сообщения');
  }
  // Spreading splits by code point, so an emoji such as 😀 counts as one character where `length`
  // would say two.
  if ([...text].length > MESSAGE_TEXT_LIMIT) {
    throw new HttpError(400, `Текст сообщения длиннее ${MESSAGE_TEXT_LIMIT} символов`);
  }
  return text;
}

/** Both lists oldest first; on a tie the sent message comes later. */
function mergeByTime(
  seeded: readonly AvitoMessage[],
  sent: readonly AvitoMessage[],
): AvitoMessage[] {
  // Copied because the seeded array is the one SeededAccount keeps in its cache; a caller changing
  // the result must not alter it.
  if (sent.length === 0) return seeded.slice();
  const merged: AvitoMessage[] = [];
  let i = 0;
  let j = 0;
  while (i < seeded.length || j < sent.length) {
    // Seeded times 10, 20 and a sent 20 give 10, seeded 20, sent 20; with < in place of <= the
    // last two would swap. When `sent` has run out, the loop condition guarantees that a seeded
    // message is left.
    if (j >= sent.length || (i < seeded.length && seeded[i].created <= sent[j].created)) {
      merged.push(seeded[i++]);
    } else {
      merged.push(sent[j++]);
    }
  }
  return merged;
}
