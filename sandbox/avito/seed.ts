// The demo data of one account: chats about the seller's listings, with Russian buyers and
// conversations. Everything follows from the client ID and the start's clock, so a restart
// shows the same chats at the same distance in time; only sent messages are stored.
import type { SandboxApplication } from "../applications";
import type { ItemListing } from "./item_listing";
import { pictureUrl } from "./item_store";
import {
  BUYER_TEXTS,
  FIRST_NAMES,
  GREETINGS,
  OPENINGS,
  SELLER_TEXTS,
  SURNAMES,
} from "./seed_words";
import {
  chance,
  int,
  logUniform,
  mix32,
  mulberry32,
  roundTo,
  seedOf,
  type Random,
} from "./seed_random";

export type Direction = "in" | "out";

/** A messenger message as the API sends it; also the shape of a chat's `last_message`. */
export interface AvitoMessage {
  id: string;
  author_id: number;
  created: number;
  direction: Direction;
  type: "text";
  content: { text: string };
  text: string;
  is_read: boolean;
  read: number | null;
}

interface UserRecord {
  id: number;
  name: string;
  public_user_profile: {
    user_id: number;
    item_id: number;
    url: string;
    avatar: { default: string };
  };
}

export interface SeedChat {
  id: string;
  created: number;
  context: object;
  users: UserRecord[];
  /** The buyer, in brief; null for a chat whose buyer deleted the profile. */
  user: { id: number; name: string; url: string } | null;
  /** The newest generated message, or null for a chat without messages. */
  newest: AvitoMessage | null;
  // What the lazy message generation needs.
  readonly seed: number;
  readonly buyerId: number;
  readonly messageCount: number;
  readonly unread: boolean;
  readonly price: number;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Last messages lie within this many seconds before the start. */
const SEED_SPAN_SECONDS = 60 * DAY;

/**
 * The seeded listings and chats of one account; a chat's messages are made on first request and
 * kept.
 */
export class SeededAccount {
  /** The listings the chats may be about: the account's listings with a price. */
  readonly listings: readonly ItemListing[];
  readonly chats: readonly SeedChat[];
  private readonly byId = new Map<string, SeedChat>();
  private readonly messageCache = new Map<string, readonly AvitoMessage[]>();
  private readonly accountId: number;
  private readonly nowSeconds: number;

  /** `origin` gives the simulator's address, for the listings' pictures in the chats' context. */
  constructor(
    application: SandboxApplication,
    nowMs: number,
    listings: readonly ItemListing[],
    origin: () => string,
  ) {
    this.accountId = application.account.id;
    this.nowSeconds = Math.floor(nowMs / 1000);
    if (application.chatCount > 0 && listings.length === 0) {
      throw new Error(`The chats of ${application.clientId} need a listing with a price`);
    }
    this.listings = listings;
    this.chats = generateChats(application, this.nowSeconds, listings, origin);
    for (const chat of this.chats) this.byId.set(chat.id, chat);
  }

  chat(id: string): SeedChat | undefined {
    return this.byId.get(id);
  }

  /** The chat's seeded messages, oldest first. */
  messages(chat: SeedChat): readonly AvitoMessage[] {
    let messages = this.messageCache.get(chat.id);
    if (!messages) {
      messages = generateMessages(chat, this.accountId, this.nowSeconds);
      this.messageCache.set(chat.id, messages);
    }
    return messages;
  }
}

/** The chat as the API lists it, with the given newest message. */
export function chatRecord(chat: SeedChat, lastMessage: AvitoMessage | null): object {
  return {
    id: chat.id,
    created: chat.created,
    updated: lastMessage ? Math.max(chat.created, lastMessage.created) : chat.created,
    context: chat.context,
    users: chat.users,
    ...(chat.user ? { user: chat.user } : {}),
    ...(lastMessage ? { last_message: lastMessage } : {}),
  };
}

// ---- generation ----

const pick = <T>(random: Random, items: readonly T[]): T => items[int(random, 0, items.length - 1)];

const ID_ALPHABET = Array.from("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789~_");

function generateChats(
  application: SandboxApplication,
  now: number,
  listings: readonly ItemListing[],
  origin: () => string,
): SeedChat[] {
  const random = mulberry32(seedOf(application.clientId));
  const owner = application.account;
  const count = application.chatCount;

  // Disjoint sets of chat indices with a special trait, so every account of some size has a few.
  const order = shuffled(random, count);
  let cursor = 0;
  const take = (size: number) => new Set(order.slice(cursor, (cursor += size)));
  const few = count >= 10 ? Math.max(3, Math.round(count * 0.02)) : 0;
  const withoutMessages = take(few);
  const withoutUser = take(few);
  const recent = take(Math.min(5, Math.ceil(count / 10)));
  const long = take(count >= 10 ? Math.max(3, Math.round(count * 0.08)) : 0);

  // The chats once drew listings of their own here, six draws each; passing over the same draws
  // keeps every account's chats, buyers and messages as they were.
  const formerListingDraws = 6 * Math.max(1, Math.min(60, Math.ceil(count / 5)));
  for (let draw = 0; draw < formerListingDraws; draw++) random();

  // A short-chat account draws its message counts and daytime shifts from a stream of its own,
  // so that the main one, and with it every other trait of its chats, stays as it was.
  const short = application.shortChats ? shortChatDraws(application.clientId, long) : null;

  const ownerRecord = userRecord(owner.id, owner.name, owner.profileUrl, listings[0]?.id ?? 0);
  const ids = new Set<string>();
  const chats: SeedChat[] = [];

  for (let index = 0; index < count; index++) {
    const seed = Math.floor(random() * 2 ** 32);
    let id: string;
    do {
      id = "u2i-" + Array.from({ length: 22 }, () => pick(random, ID_ALPHABET)).join("");
    } while (ids.has(id));
    ids.add(id);

    const listing = pick(random, listings);
    const buyerId = int(random, 10_000_000, 399_999_999);
    const buyer = userRecord(
      buyerId,
      buyerName(random),
      `https://www.avito.ru/user/${hex(random() * 2 ** 32)}${hex(random() * 2 ** 32)}/profile`,
      listing.id,
    );
    const ago = recent.has(index)
      ? logUniform(random, 2 * MINUTE, 3 * HOUR)
      : Math.min(Math.max(MINUTE, SEED_SPAN_SECONDS * random() ** 3), SEED_SPAN_SECONDS - HOUR);
    const drawnCount = withoutMessages.has(index)
      ? 0
      : long.has(index)
        ? int(random, 51, 120)
        : chance(random, 0.15)
          ? int(random, 31, 50)
          : 1 + Math.floor(30 * random() ** 1.7);
    const drawnDirection: Direction = drawnCount <= 1 || chance(random, 0.55) ? "in" : "out";
    const drawnUnread = drawnDirection === "in" && chance(random, 0.5);
    let lastCreated = Math.floor(now - ago);
    let messageCount = drawnCount;
    let newestDirection = drawnDirection;
    let unread = drawnUnread;
    if (short && drawnCount > 0) {
      messageCount = short.count(index, drawnCount);
      newestDirection = messageCount <= 1 ? "in" : drawnDirection;
      unread = newestDirection === "in" && (drawnDirection === "in" ? drawnUnread : short.unread());
      if (!recent.has(index)) lastCreated = short.daytime(lastCreated, now);
    }

    const chat: SeedChat = {
      id,
      created: lastCreated,
      context: itemContext(listing, owner.id, origin),
      users: withoutUser.has(index) ? [ownerRecord] : [ownerRecord, buyer],
      user: withoutUser.has(index)
        ? null
        : { id: buyer.id, name: buyer.name, url: buyer.public_user_profile.url },
      newest: null,
      seed,
      buyerId,
      messageCount,
      unread,
      price: listing.price ?? 0,
    };
    if (messageCount > 0) {
      const { times } = timeline(chat, lastCreated, newestDirection);
      chat.created = times[0];
      chat.newest = newestMessage(chat, owner.id, now, newestDirection, lastCreated);
    }
    chats.push(chat);
  }
  return chats;
}

/** Moscow's offset from UTC, in seconds: the demo accounts' buyers live on Moscow time. */
const MOSCOW_OFFSET = 3 * HOUR;

/**
 * The draws of a short-chat account: how many messages a chat holds (most one or two, a few up
 * to eight, one long chat of the account's long ones) and when its last message was written.
 */
function shortChatDraws(clientId: string, long: ReadonlySet<number>) {
  const random = mulberry32(seedOf(clientId) ^ 0x5bd1e995);
  const [kept] = long;
  return {
    count(index: number, drawn: number): number {
      if (index === kept) return drawn;
      const roll = random();
      return roll < 0.8 ? 1 : roll < 0.96 ? int(random, 2, 3) : int(random, 4, 8);
    },
    unread: () => chance(random, 0.5),
    /**
     * The time moved into the day: a last message written at night moves back twelve hours,
     * most of the time (staying within the seeded span), so fewer chats end between midnight
     * and eight.
     */
    daytime(created: number, now: number): number {
      const hour = Math.floor(((created + MOSCOW_OFFSET) % DAY) / HOUR);
      const moved = created - 12 * HOUR;
      const inSpan = now - moved < SEED_SPAN_SECONDS;
      return hour < 8 && chance(random, 0.7) && inSpan ? moved : created;
    },
  };
}

/**
 * A chat's `context`: the listing it is about, as the messenger shows it when the chat is
 * answered. `status_id` is 0 for an active listing and 1 for any other; the main picture is
 * the listing's first, on the simulator's address as it listens then.
 */
function itemContext(listing: ItemListing, ownerId: number, origin: () => string): object {
  const [first] = listing.images;
  return {
    type: "item",
    value: {
      id: listing.id,
      title: listing.title,
      price_string: priceString(listing.price ?? 0),
      url: listing.url,
      status_id: listing.status === "active" ? 0 : 1,
      user_id: ownerId,
      images: {
        count: listing.images.length,
        main:
          first === undefined
            ? {}
            : {
                get "140x105"() {
                  return pictureUrl(first, origin());
                },
              },
      },
    },
  };
}

function shuffled(random: Random, count: number): number[] {
  const items = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = int(random, 0, i);
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** Directions and times of a chat's messages, oldest first; the newest is given. */
function timeline(chat: SeedChat, newestCreated: number, newestDirection: Direction) {
  const random = mulberry32(chat.seed);
  const count = chat.messageCount;
  const directions: Direction[] = new Array(count);
  const times: number[] = new Array(count);
  directions[count - 1] = newestDirection;
  times[count - 1] = newestCreated;
  for (let k = count - 2; k >= 0; k--) {
    const next = directions[k + 1];
    // Buyers open the conversation; after that the turn passes back and forth.
    directions[k] = k === 0 ? "in" : chance(random, 0.6) ? flip(next) : next;
    const gap = chance(random, 0.04)
      ? logUniform(random, DAY, 4 * DAY)
      : directions[k] !== next
        ? logUniform(random, 2 * MINUTE, 4 * HOUR)
        : logUniform(random, 15, 6 * MINUTE);
    times[k] = times[k + 1] - Math.max(5, Math.round(gap));
  }
  return { directions, times };
}

function flip(direction: Direction): Direction {
  return direction === "in" ? "out" : "in";
}

// Texts come from their own stream, newest first, so the newest can be made without the rest.
function textRandom(chat: SeedChat): Random {
  return mulberry32(chat.seed ^ 0x9e3779b9);
}

function textFor(random: Random, chat: SeedChat, index: number, direction: Direction): string {
  if (index === 0) return pick(random, OPENINGS);
  // The first message is always the buyer's, so an answer right after it greets them.
  if (index === 1 && direction === "out") return pick(random, GREETINGS);
  const text = pick(random, direction === "in" ? BUYER_TEXTS : SELLER_TEXTS);
  return text.replace("{offer}", priceString(Math.max(500, roundTo(chat.price * 0.85, 500))));
}

function newestMessage(
  chat: SeedChat,
  ownerId: number,
  now: number,
  direction: Direction,
  created: number,
): AvitoMessage {
  const index = chat.messageCount - 1;
  const text = textFor(textRandom(chat), chat, index, direction);
  const read = !(chat.unread && direction === "in");
  return message(chat, ownerId, now, index, direction, created, text, read);
}

function generateMessages(chat: SeedChat, ownerId: number, now: number): AvitoMessage[] {
  const newest = chat.newest;
  if (!newest) return [];
  const { directions, times } = timeline(chat, newest.created, newest.direction);
  const random = textRandom(chat);
  textFor(random, chat, chat.messageCount - 1, newest.direction); // the newest's draw, made already
  const messages: AvitoMessage[] = new Array(chat.messageCount);
  messages[chat.messageCount - 1] = newest;
  // The buyer's messages after the seller's last answer are unread in an unread chat.
  let lastOut = -1;
  for (let k = 0; k < chat.messageCount; k++) if (directions[k] === "out") lastOut = k;
  for (let k = 0; k < chat.messageCount - 1; k++) {
    const text = textFor(random, chat, k, directions[k]);
    const read = !(chat.unread && directions[k] === "in" && k > lastOut);
    messages[k] = message(chat, ownerId, now, k, directions[k], times[k], text, read);
  }
  return messages;
}

function message(
  chat: SeedChat,
  ownerId: number,
  now: number,
  index: number,
  direction: Direction,
  created: number,
  text: string,
  isRead: boolean,
): AvitoMessage {
  return {
    id: messageId(chat.seed, index),
    author_id: direction === "out" ? ownerId : chat.buyerId,
    created,
    direction,
    type: "text",
    content: { text },
    text,
    is_read: isRead,
    read: isRead ? Math.min(created + 2 * MINUTE, now) : null,
  };
}

function userRecord(id: number, name: string, url: string, itemId: number): UserRecord {
  const letter = encodeURIComponent(name.charAt(0).toUpperCase());
  return {
    id,
    name,
    public_user_profile: {
      user_id: id,
      item_id: itemId,
      url,
      avatar: {
        default: `https://www.avito.st/stub_avatars/${letter}/${(id % 6) + 1}_256x256.png`,
      },
    },
  };
}

function buyerName(random: Random): string {
  const [first, female] = pick(random, FIRST_NAMES);
  const roll = random();
  if (roll < 0.4) return first;
  const surname = pick(random, SURNAMES)[female ? 1 : 0];
  return roll < 0.7 ? `${first} ${surname.charAt(0)}.` : `${first} ${surname}`;
}

/** "38 000 ₽", with the narrow no-break space the site groups digits with. */
export function priceString(price: number): string {
  return `${String(price).replace(/\B(?=(\d{3})+(?!\d))/g, "\u202f")}\u00a0₽`;
}

/** 32 hex digits that look random and follow from the chat and the position. */
function messageId(chatSeed: number, index: number): string {
  let id = "";
  for (let round = 0; round < 4; round++) {
    id += hex(
      mix32(chatSeed ^ Math.imul(index + 1, 0x9e3779b1) ^ Math.imul(round + 1, 0x85ebca6b)),
    );
  }
  return id;
}

function hex(value: number): string {
  return (value >>> 0).toString(16).padStart(8, "0");
}
