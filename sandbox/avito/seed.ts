// The demo data of one account: chats about the seller's listings, with Russian buyers and
// conversations. Everything follows from the client ID and the start's clock, so a restart
// shows the same chats at the same distance in time; only sent messages are stored.
import { createHash } from "node:crypto";
import type { SandboxApplication } from "./applications";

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

/** The seeded chats of one account; a chat's messages are made on first request and kept. */
export class SeededAccount {
  readonly chats: readonly SeedChat[];
  private readonly byId = new Map<string, SeedChat>();
  private readonly messageCache = new Map<string, readonly AvitoMessage[]>();
  private readonly accountId: number;
  private readonly nowSeconds: number;

  constructor(application: SandboxApplication, nowMs: number) {
    this.accountId = application.account.id;
    this.nowSeconds = Math.floor(nowMs / 1000);
    this.chats = generateChats(application, this.nowSeconds);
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

type Random = () => number;

function mulberry32(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const int = (random: Random, min: number, max: number) =>
  min + Math.floor(random() * (max - min + 1));
const pick = <T>(random: Random, items: readonly T[]): T => items[int(random, 0, items.length - 1)];
const chance = (random: Random, p: number) => random() < p;
const logUniform = (random: Random, min: number, max: number) =>
  Math.exp(Math.log(min) + random() * (Math.log(max) - Math.log(min)));

function seedOf(text: string): number {
  return createHash("sha256").update(text, "utf8").digest().readUInt32BE(0);
}

const ID_ALPHABET = Array.from("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789~_");

interface Listing {
  id: number;
  title: string;
  category: string;
  price: number;
  statusId: number;
  imageKey: string;
}

function generateChats(application: SandboxApplication, now: number): SeedChat[] {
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

  const listings = Array.from({ length: Math.max(1, Math.min(60, Math.ceil(count / 5))) }, () =>
    makeListing(random),
  );
  const ownerRecord = userRecord(owner.id, owner.name, owner.profileUrl, listings[0].id);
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
    const lastCreated = Math.floor(now - ago);
    const messageCount = withoutMessages.has(index)
      ? 0
      : long.has(index)
        ? int(random, 51, 120)
        : chance(random, 0.15)
          ? int(random, 31, 50)
          : 1 + Math.floor(30 * random() ** 1.7);
    const newestDirection: Direction = messageCount <= 1 || chance(random, 0.55) ? "in" : "out";
    const unread = newestDirection === "in" && chance(random, 0.5);

    const chat: SeedChat = {
      id,
      created: lastCreated,
      context: {
        type: "item",
        value: {
          id: listing.id,
          title: listing.title,
          price_string: priceString(listing.price),
          url: `https://www.avito.ru/moskva/${listing.category}/${slug(listing.id)}`,
          status_id: listing.statusId,
          user_id: owner.id,
          images: {
            count: 1 + (listing.id % 7),
            main: { "140x105": `https://00.img.avito.st/image/1/1.${listing.imageKey}.140x105` },
          },
        },
      },
      users: withoutUser.has(index) ? [ownerRecord] : [ownerRecord, buyer],
      user: withoutUser.has(index)
        ? null
        : { id: buyer.id, name: buyer.name, url: buyer.public_user_profile.url },
      newest: null,
      seed,
      buyerId,
      messageCount,
      unread,
      price: listing.price,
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

function makeListing(random: Random): Listing {
  const [title, category, min, max, step] = pick(random, LISTING_TEMPLATES);
  return {
    id: int(random, 2_100_000_000, 4_400_000_000),
    title,
    category,
    price: roundTo(min + random() * (max - min), step),
    statusId: chance(random, 0.85) ? 0 : 1,
    imageKey: hex(Math.floor(random() * 2 ** 32)) + hex(Math.floor(random() * 2 ** 32)),
  };
}

function buyerName(random: Random): string {
  const [first, female] = pick(random, FIRST_NAMES);
  const roll = random();
  if (roll < 0.4) return first;
  const surname = pick(random, SURNAMES)[female ? 1 : 0];
  return roll < 0.7 ? `${first} ${surname.charAt(0)}.` : `${first} ${surname}`;
}

function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

/** "38 000 ₽", with the narrow no-break space the site groups digits with. */
function priceString(price: number): string {
  return `${String(price).replace(/\B(?=(\d{3})+(?!\d))/g, "\u202f")}\u00a0₽`;
}

function slug(itemId: number): string {
  return `prodam_${itemId}`;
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

// The finaliser of MurmurHash3.
function mix32(value: number): number {
  let h = value >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

function hex(value: number): string {
  return (value >>> 0).toString(16).padStart(8, "0");
}

// ---- word lists ----

const LISTING_TEMPLATES: ReadonlyArray<[string, string, number, number, number]> = [
  ["iPhone 13, 128 ГБ, синий", "telefony", 38_000, 52_000, 500],
  ["Samsung Galaxy S22, 256 ГБ", "telefony", 30_000, 42_000, 500],
  ["Xiaomi Redmi Note 12 Pro", "telefony", 14_000, 21_000, 500],
  ["Ноутбук Lenovo IdeaPad 5, 16 ГБ", "noutbuki", 38_000, 55_000, 1000],
  ["MacBook Air M1, 8/256", "noutbuki", 55_000, 70_000, 1000],
  ['Монитор Dell 27" QHD', "tovary_dlya_kompyutera", 14_000, 22_000, 500],
  ["PlayStation 5 с двумя геймпадами", "igry_pristavki_i_programmy", 42_000, 55_000, 1000],
  ["Apple Watch Series 7, 45 мм", "chasy_i_ukrasheniya", 17_000, 24_000, 500],
  ['Телевизор Samsung 50" 4K', "audio_i_video", 25_000, 38_000, 1000],
  ["Холодильник Atlant ХМ-4021", "bytovaya_tehnika", 12_000, 20_000, 500],
  ["Стиральная машина LG, 6 кг", "bytovaya_tehnika", 9_000, 17_000, 500],
  ["Пылесос Dyson V11", "bytovaya_tehnika", 22_000, 32_000, 500],
  ["Кофемашина DeLonghi Magnifica S", "bytovaya_tehnika", 18_000, 27_000, 500],
  ["Микроволновая печь Samsung", "bytovaya_tehnika", 3_000, 6_000, 100],
  ["Диван угловой раскладной", "mebel_i_interer", 15_000, 40_000, 1000],
  ["Шкаф-купе, 180 см", "mebel_i_interer", 8_000, 18_000, 500],
  ["Комод белый, 4 ящика", "mebel_i_interer", 3_500, 8_000, 100],
  ["Стол письменный IKEA Micke", "mebel_i_interer", 2_500, 5_000, 100],
  ["Кресло офисное с подголовником", "mebel_i_interer", 4_000, 9_000, 100],
  ["Ковёр 2×3 м, шерсть", "mebel_i_interer", 5_000, 14_000, 500],
  ["Детская кроватка с матрасом", "tovary_dlya_detey_i_igrushki", 4_000, 9_000, 100],
  ["Коляска 2 в 1 Tutis Zippy", "tovary_dlya_detey_i_igrushki", 14_000, 26_000, 500],
  ["Автокресло Britax Römer 9–18 кг", "tovary_dlya_detey_i_igrushki", 5_000, 11_000, 100],
  ["Велосипед горный Stels Navigator 700", "velosipedy", 12_000, 25_000, 500],
  ["Электросамокат Xiaomi Pro 2", "velosipedy", 18_000, 28_000, 500],
  ["Коньки хоккейные Bauer, 43 размер", "sport_i_otdyh", 4_000, 9_000, 100],
  ["Гитара акустическая Yamaha F310", "muzykalnye_instrumenty", 9_000, 14_000, 500],
  ["Кроссовки Nike Air Max, 42 размер", "odezhda_obuv_aksessuary", 4_000, 9_000, 100],
  ["Зимняя куртка The North Face, M", "odezhda_obuv_aksessuary", 9_000, 18_000, 500],
  ["Платье вечернее, 44 размер", "odezhda_obuv_aksessuary", 2_000, 6_000, 100],
  ["Сапоги зимние женские, 38", "odezhda_obuv_aksessuary", 3_000, 7_000, 100],
  ["Шины зимние R16, комплект", "zapchasti_i_aksessuary", 14_000, 28_000, 500],
  ["Перфоратор Makita HR2470", "remont_i_stroitelstvo", 7_000, 11_000, 100],
  ["Набор посуды Tefal, 10 предметов", "posuda_i_tovary_dlya_kuhni", 3_000, 7_000, 100],
  ["Аквариум 100 л с оборудованием", "akvarium", 5_000, 12_000, 500],
  ["Лодка ПВХ 3,2 м с веслами", "vodnyy_transport", 14_000, 24_000, 500],
];

const FIRST_NAMES: ReadonlyArray<[string, boolean]> = [
  ["Алексей", false],
  ["Дмитрий", false],
  ["Сергей", false],
  ["Андрей", false],
  ["Михаил", false],
  ["Иван", false],
  ["Артём", false],
  ["Николай", false],
  ["Павел", false],
  ["Егор", false],
  ["Владимир", false],
  ["Константин", false],
  ["Роман", false],
  ["Тимур", false],
  ["Олег", false],
  ["Максим", false],
  ["Юрий", false],
  ["Фёдор", false],
  ["Мария", true],
  ["Анна", true],
  ["Елена", true],
  ["Ольга", true],
  ["Наталья", true],
  ["Татьяна", true],
  ["Екатерина", true],
  ["Светлана", true],
  ["Юлия", true],
  ["Дарья", true],
  ["Ксения", true],
  ["Алина", true],
  ["Виктория", true],
  ["Полина", true],
  ["Людмила", true],
  ["Надежда", true],
];

const SURNAMES: ReadonlyArray<[string, string]> = [
  ["Иванов", "Иванова"],
  ["Смирнов", "Смирнова"],
  ["Кузнецов", "Кузнецова"],
  ["Попов", "Попова"],
  ["Волков", "Волкова"],
  ["Морозов", "Морозова"],
  ["Лебедев", "Лебедева"],
  ["Козлов", "Козлова"],
  ["Орлов", "Орлова"],
  ["Белов", "Белова"],
  ["Зайцев", "Зайцева"],
  ["Григорьев", "Григорьева"],
  ["Ковалёв", "Ковалёва"],
  ["Фролов", "Фролова"],
  ["Медведев", "Медведева"],
  ["Тихонов", "Тихонова"],
];

const OPENINGS = [
  "Здравствуйте! Ещё продаётся?",
  "Добрый день, актуально?",
  "Здравствуйте, объявление актуально?",
  "Добрый вечер! Торг уместен?",
  "Здравствуйте! Можно посмотреть сегодня?",
  "Привет! Ещё в наличии?",
  "Здравствуйте, а доставкой отправите?",
  "Добрый день! Какое состояние?",
];

const GREETINGS = [
  "Здравствуйте! Да, актуально.",
  "Добрый день, да, продаётся.",
  "Здравствуйте, да, в наличии.",
  "Добрый день! Актуально, пишите.",
];

const BUYER_TEXTS = [
  "А торг возможен?",
  "Отдадите за {offer}?",
  "Можно ещё пару фото?",
  "Где можно посмотреть?",
  "Отправите Авито Доставкой?",
  "Сколько пользовались?",
  "Есть какие-нибудь дефекты?",
  "Отложите до выходных? Заберу в субботу.",
  "Хорошо, завтра после шести подъеду.",
  "Спасибо, подумаю.",
  "Чек и коробка сохранились?",
  "Могу забрать сегодня вечером.",
  "Скиньте адрес, пожалуйста.",
  "Уже еду, буду минут через 20.",
  "Договорились!",
  "А в другом цвете нет?",
  "Подскажите точные размеры?",
  "Оформил заказ через доставку, проверьте, пожалуйста.",
  "Получил, всё отлично, спасибо!",
  "Почему так дорого? 🙂",
  "Извините, уже купили в другом месте.",
  "А можно показать по видеосвязи?",
];

const SELLER_TEXTS = [
  "Да, небольшой торг при осмотре.",
  "Могу уступить 500 ₽, не больше.",
  "Пришлю фото чуть позже.",
  "Смотреть можно у метро «Академическая», после 19:00.",
  "Да, отправлю Авито Доставкой, оформляйте.",
  "Пользовались около года, всё работает.",
  "Дефектов нет, состояние отличное.",
  "Могу отложить до субботы.",
  "Адрес: ул. Профсоюзная, 64, второй подъезд.",
  "Хорошо, жду вас.",
  "К сожалению, уже продано.",
  "Чек и коробка есть.",
  "Заказ вижу, отправлю сегодня.",
  "Спасибо за покупку!",
  "Да, завтра в любое время.",
  "Напишите, когда будете подъезжать.",
  "Размеры указаны в описании объявления.",
  "Цена окончательная, извините.",
  "Только самовывоз.",
  "Могу показать по видео, когда вам удобно?",
];
