// The words the listings seed is built from: the showcase listings every account starts with,
// categories by the address segment of a listing, descriptions and addresses.
import type { ItemRef, LiveStatus, StatsProfile } from "./item_listing";

/** One showcase listing; `pictures` counts the pictures it has, "broken" is one that 404s. */
interface ShowcaseListing {
  /**
   * The one entry with an overlong title, the Makita tool set, is there to strain layouts;
   * shortening it would lose that case.
   */
  title: string;
  /**
   * Whole roubles. null means no price at all, as for the movers' services, and is not the same as
   * 0: vasOffers puts such a listing in the lowest price tier, and chats are seeded from priced
   * listings.
   */
  price: number | null;
  /**
   * Decides more than a label: vasOffers returns nothing unless this is "active", and a chat's
   * context shows status_id 0 for "active" and 1 for the other values.
   */
  status: LiveStatus;
  /** The category's segment of the listing's address. */
  segment: string;
  /**
   * Written out in the entry and not taken from CATEGORIES, and the two may disagree: the
   * refrigerator has ID 6 here, while its segment, bytovaya_tehnika, maps to 21 there. The coffee
   * machine has an ID without a name, and the movers' services have no category, so a reader must
   * handle both gaps.
   */
  category?: ItemRef;
  /**
   * Optional in the type, though the entries below all set it. Its name, not its ID, matches the
   * keys of ADDRESSES and CITY_SEGMENTS.
   */
  location?: ItemRef;
  /** false: the listing has no description. */
  description: boolean;
  /**
   * Test for "broken" before using this as a number. 0 is a real case too: the Makita tool set has
   * no pictures, while the guitar has the one that fails to load.
   */
  pictures: number | "broken";
  /**
   * The state of the goods; "broken" here has nothing to do with the "broken" of `pictures`. The
   * coffee machine and the movers' services leave it out, so undefined must be expected.
   */
  condition?: "new" | "used" | "broken";
  /**
   * The first five entries carry one special profile each, from "good" to "none"; the ten after
   * them are "ordinary". Changing one of the first five removes the only showcase example of that
   * profile.
   */
  profile: StatsProfile;
}

/**
 * The name doubles as a lookup key, so it must be spelled exactly as in ADDRESSES and
 * CITY_SEGMENTS. Several showcase entries point to this same object; a change made through one of
 * them would show in the others.
 */
const MOSCOW: ItemRef = { id: 1, name: "Москва" };
/**
 * The hyphen in the name is why its keys are quoted in the two tables below. Its address segment,
 * "sankt-peterburg", has a hyphen as well, whereas category segments join words with underscores;
 * the seed test's URL pattern relies on that difference.
 */
const PETERSBURG: ItemRef = { id: 2, name: "Санкт-Петербург" };
/**
 * Location and category IDs are separate series: 5 is this city, but also the category "Личные
 * вещи". An ItemRef's ID therefore means something only together with the field it stands in. Only
 * the pushchair listing uses this city in the showcase.
 */
const KAZAN: ItemRef = { id: 5, name: "Казань" };
/** A town the editor's list of cities does not have. */
const PODOLSK: ItemRef = { id: 621_540, name: "Подольск" };

/**
 * The listings every account starts with, in the list's order: each live status, the awkward
 * fields (no pictures, a picture that fails to load, no description, a long title, a category
 * without a name, a location only, no price) and the five statistics profiles.
 */
export const SHOWCASE_LISTINGS: readonly ShowcaseListing[] = [
  {
    title: "iPhone 13, 128 ГБ, синий",
    price: 45_500,
    status: "active",
    segment: "telefony",
    category: { id: 84, name: "Мобильные телефоны" },
    location: MOSCOW,
    description: true,
    pictures: 3,
    condition: "used",
    profile: "good",
  },
  {
    title: "Диван угловой раскладной",
    price: 24_000,
    status: "active",
    segment: "mebel_i_interer",
    category: { id: 6, name: "Для дома и дачи" },
    location: PETERSBURG,
    description: true,
    pictures: 2,
    condition: "used",
    profile: "low",
  },
  {
    title: "Велосипед горный Stels Navigator 700",
    price: 15_500,
    status: "active",
    segment: "velosipedy",
    category: { id: 7, name: "Хобби и отдых" },
    location: MOSCOW,
    description: true,
    pictures: 1,
    condition: "used",
    profile: "highNoFavourites",
  },
  {
    title: "Коляска 2 в 1 Tutis Zippy",
    price: 19_000,
    status: "active",
    segment: "tovary_dlya_detey_i_igrushki",
    category: { id: 5, name: "Личные вещи" },
    location: KAZAN,
    description: true,
    pictures: 2,
    condition: "used",
    profile: "noContacts",
  },
  {
    title: "Шкаф-купе, 180 см",
    price: 12_000,
    status: "active",
    segment: "mebel_i_interer",
    category: { id: 6, name: "Для дома и дачи" },
    location: MOSCOW,
    description: true,
    pictures: 1,
    condition: "new",
    profile: "none",
  },
  {
    title: "MacBook Air M1, 8/256",
    price: 62_000,
    status: "old",
    segment: "noutbuki",
    category: { id: 98, name: "Ноутбуки" },
    location: MOSCOW,
    description: true,
    pictures: 2,
    condition: "used",
    profile: "ordinary",
  },
  {
    title: "Холодильник Atlant ХМ-4021",
    price: 14_500,
    status: "removed",
    segment: "bytovaya_tehnika",
    category: { id: 6, name: "Для дома и дачи" },
    location: PODOLSK,
    description: true,
    pictures: 1,
    condition: "used",
    profile: "ordinary",
  },
  {
    title: "Кроссовки Nike Air Max, 42 размер",
    price: 6_500,
    status: "blocked",
    segment: "odezhda_obuv_aksessuary",
    category: { id: 5, name: "Личные вещи" },
    location: MOSCOW,
    description: true,
    pictures: 2,
    condition: "new",
    profile: "ordinary",
  },
  {
    title: "Зимняя куртка The North Face, M",
    price: 12_500,
    status: "rejected",
    segment: "odezhda_obuv_aksessuary",
    category: { id: 5, name: "Личные вещи" },
    location: PETERSBURG,
    description: true,
    pictures: 1,
    condition: "used",
    profile: "ordinary",
  },
  {
    title:
      "Набор инструментов Makita в кейсе: перфоратор, шуруповёрт, болгарка, лобзик и два аккумулятора, всё в отличном состоянии, с документами и гарантией",
    price: 38_000,
    status: "active",
    segment: "remont_i_stroitelstvo",
    category: { id: 6, name: "Для дома и дачи" },
    location: MOSCOW,
    description: true,
    pictures: 0,
    condition: "used",
    profile: "ordinary",
  },
  {
    title: "Гитара акустическая Yamaha F310",
    price: 11_000,
    status: "active",
    segment: "muzykalnye_instrumenty",
    category: { id: 7, name: "Хобби и отдых" },
    location: MOSCOW,
    description: true,
    pictures: "broken",
    condition: "used",
    profile: "ordinary",
  },
  {
    title: 'Монитор Dell 27" QHD',
    price: 18_000,
    status: "active",
    segment: "tovary_dlya_kompyutera",
    category: { id: 99, name: "Товары для компьютера" },
    location: MOSCOW,
    description: false,
    pictures: 2,
    condition: "used",
    profile: "ordinary",
  },
  {
    title: "Кофемашина DeLonghi Magnifica S",
    price: 21_500,
    status: "active",
    segment: "bytovaya_tehnika",
    category: { id: 21 },
    location: MOSCOW,
    description: true,
    pictures: 1,
    profile: "ordinary",
  },
  {
    title: "Услуги грузчиков, переезды по городу",
    price: null,
    status: "active",
    segment: "predlozheniya_uslug",
    location: MOSCOW,
    description: true,
    pictures: 1,
    profile: "ordinary",
  },
  {
    title: "PlayStation 5 с двумя геймпадами",
    price: 48_000,
    status: "active",
    segment: "igry_pristavki_i_programmy",
    category: { id: 7, name: "Хобби и отдых" },
    location: MOSCOW,
    description: true,
    pictures: 4,
    condition: "new",
    profile: "ordinary",
  },
];

/** The category of a listing by its address segment. */
export const CATEGORIES: Readonly<Record<string, ItemRef>> = {
  telefony: { id: 84, name: "Мобильные телефоны" },
  noutbuki: { id: 98, name: "Ноутбуки" },
  tovary_dlya_kompyutera: { id: 99, name: "Товары для компьютера" },
  igry_pristavki_i_programmy: { id: 97, name: "Игры, приставки и программы" },
  chasy_i_ukrasheniya: { id: 5, name: "Личные вещи" },
  audio_i_video: { id: 32, name: "Аудио и видео" },
  bytovaya_tehnika: { id: 21, name: "Бытовая техника" },
  mebel_i_interer: { id: 6, name: "Для дома и дачи" },
  tovary_dlya_detey_i_igrushki: { id: 5, name: "Личные вещи" },
  velosipedy: { id: 7, name: "Хобби и отдых" },
  sport_i_otdyh: { id: 7, name: "Хобби и отдых" },
  muzykalnye_instrumenty: { id: 7, name: "Хобби и отдых" },
  odezhda_obuv_aksessuary: { id: 5, name: "Личные вещи" },
  zapchasti_i_aksessuary: { id: 1, name: "Транспорт" },
  remont_i_stroitelstvo: { id: 6, name: "Для дома и дачи" },
  posuda_i_tovary_dlya_kuhni: { id: 6, name: "Для дома и дачи" },
  akvarium: { id: 8, name: "Животные" },
  vodnyy_transport: { id: 1, name: "Транспорт" },
};

/**
 * The texts name no particular product, so that one text can stand under different titles; keep
 * new ones as general. An entry with `description: false`, such as the Dell monitor, is the case
 * without any of them.
 */
export const DESCRIPTIONS = [
  "В отличном состоянии, пользовались аккуратно. Все документы и коробка на месте.",
  "Продаю в связи с переездом. Есть небольшие следы использования, на работу не влияют.",
  "Новое, не распаковывалось. Подарили, а пользоваться не буду. Чек сохранился.",
  "Торг у машины не предлагать. Самовывоз от метро, могу отправить Авито Доставкой.",
  "Состояние хорошее, всё работает. Отвечу на вопросы в чате, звонки после 18:00.",
];

/**
 * Looked up by the location's name. The type promises a string for any key, but a town that is not
 * listed gives undefined at run time, so a new town needs its row here and in CITY_SEGMENTS
 * together with its ItemRef. Podolsk shows an address that starts with the region and not the
 * town.
 */
export const ADDRESSES: Readonly<Record<string, string>> = {
  Москва: "Москва, ул. Профсоюзная, 64",
  "Санкт-Петербург": "Санкт-Петербург, Невский пр-т, 112",
  Казань: "Казань, ул. Баумана, 19",
  Подольск: "Московская обл., Подольск, ул. Кирова, 7",
};

/** The address segment of a listing's city. */
export const CITY_SEGMENTS: Readonly<Record<string, string>> = {
  Москва: "moskva",
  "Санкт-Петербург": "sankt-peterburg",
  Казань: "kazan",
  Подольск: "podolsk",
};
