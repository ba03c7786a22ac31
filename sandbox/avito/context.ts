// What every route family of the simulator works with: the store, the seeded accounts, the
// clock, and the checks of a request's token, scope and account.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { timingSafeEqual } from "node:crypto";
import type { SandboxApplication } from "../applications";
import { bearerToken, HttpError, sha256 } from "../service_common";
import type { ItemListing } from "./item_listing";
import { DEFAULT_LISTING_COUNT, LISTING_COUNT_LIMIT, seedItems } from "./item_seed";
import { AccountItems } from "./item_store";
import { SeededAccount, type AvitoMessage, type SeedChat } from "./seed";
import { scopeList } from "./scopes";
import { AvitoStore, type TokenGrant } from "./store";
import type { Wallet } from "./wallet";
import { seedWallet } from "./wallet_seed";

/** Registers one family of routes (tokens, messenger, ...) on the simulator's app. */
export type RouteFamily = (app: FastifyInstance, context: AvitoContext) => void;

export const CODE_LIFETIME_SECONDS = 600;

/** The most listing IDs one "itemIds" list may hold. */
const ITEM_IDS_LIMIT = 200;

/** An error of the token endpoint, answered in the OAuth form. */
export class OAuthError extends HttpError {
  constructor(
    statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(statusCode, message);
    this.name = "OAuthError";
  }
}

/** One registered application: its account's seeded data, its wallet, its listings and the
 * messages sent in its chats. */
export class AccountState {
  private order: Array<{ chat: SeedChat; last: AvitoMessage | null }> | null = null;
  private readonly secretHash: Buffer;

  constructor(
    readonly application: SandboxApplication,
    readonly seeded: SeededAccount,
    readonly wallet: Wallet,
    readonly items: AccountItems,
    private readonly newestSent = new Map<string, AvitoMessage>(),
  ) {
    this.secretHash = sha256(application.clientSecret);
  }

  get accountId(): number {
    return this.application.account.id;
  }

  /** Takes the presented secret's SHA-256, so the comparison is of equal lengths. */
  secretMatches(secretHash: Buffer): boolean {
    return timingSafeEqual(secretHash, this.secretHash);
  }

  lastMessage(chat: SeedChat): AvitoMessage | null {
    const sent = this.newestSent.get(chat.id);
    if (!sent || !chat.newest) return sent ?? chat.newest;
    return sent.created >= chat.newest.created ? sent : chat.newest;
  }

  noteSent(chatId: string, message: AvitoMessage): void {
    const previous = this.newestSent.get(chatId);
    if (!previous || message.created >= previous.created) this.newestSent.set(chatId, message);
    this.order = null;
  }

  /** Chats by their newest message, newest first; chats without messages last. */
  orderedChats() {
    this.order ??= this.seeded.chats
      .map((chat) => ({ chat, last: this.lastMessage(chat) }))
      .sort(
        (a, b) =>
          (b.last?.created ?? -Infinity) - (a.last?.created ?? -Infinity) ||
          b.chat.created - a.chat.created,
      );
    return this.order;
  }
}

/** Changes to an account's seeded data, made as it is seeded. */
export interface AccountShape {
  listings?: (listings: ItemListing[]) => void;
  chats?: (chats: readonly SeedChat[]) => void;
}

export interface AvitoContextOptions {
  applications: readonly SandboxApplication[];
  /** The redirect URI registered for every application. */
  redirectUri: string;
  /** SQLite file of tokens, codes and sent messages; created when missing. */
  dbPath: string;
  /** Epoch milliseconds. */
  clock: () => number;
}

export class AvitoContext {
  readonly applications: readonly SandboxApplication[];
  readonly redirectUri: string;
  readonly store: AvitoStore;
  readonly clock: () => number;
  private readonly byClient = new Map<string, AccountState>();
  private readonly byAccountId = new Map<number, AccountState>();
  /** Every account's listing IDs, so that a new listing's ID is new to all of them. */
  private readonly listingIds = new Set<number>();
  private nextListingId = 4_500_000_001;
  /** "http://127.0.0.1:8788": where the simulator listens, once it does. */
  listeningOrigin = "http://127.0.0.1";

  /** Opens the store and seeds every application's account from the clock's reading now. */
  constructor(options: AvitoContextOptions) {
    checkApplications(options.applications);
    this.applications = options.applications;
    this.redirectUri = options.redirectUri;
    this.clock = options.clock;
    this.store = new AvitoStore(options.dbPath);
    try {
      this.store.purgeExpired(this.clock());
      const startedAt = this.clock();
      for (const application of options.applications) this.seed(application, startedAt);
      for (const sent of this.store.newestSentMessages()) {
        const account = this.byAccountId.get(sent.accountId);
        if (account?.seeded.chat(sent.chatId)) account.noteSent(sent.chatId, sent.message);
      }
    } catch (error) {
      this.store.close();
      throw error;
    }
  }

  /**
   * Seeds one application's account. `shape` may change the seeded listings before the chats
   * are drawn from them, and the chats after.
   */
  private seed(application: SandboxApplication, startedAt: number, shape: AccountShape = {}) {
    const listings = seedItems(application, this.listingIds);
    shape.listings?.(listings);
    const items = new AccountItems(listings);
    const seeded = new SeededAccount(application, startedAt, items.priced(), () => {
      return this.listeningOrigin;
    });
    shape.chats?.(seeded.chats);
    const account = new AccountState(
      application,
      seeded,
      seedWallet(application, startedAt),
      items,
    );
    this.byClient.set(application.clientId, account);
    this.byAccountId.set(application.account.id, account);
    return account;
  }

  /** Registers one more application while the simulator runs (a test's account of its own). */
  addApplication(application: SandboxApplication, shape: AccountShape = {}): AccountState {
    checkApplications([application]);
    if (this.byClient.has(application.clientId) || this.byAccountId.has(application.account.id)) {
      throw new Error(
        `The sandbox already has ${application.clientId} or ${application.account.id}`,
      );
    }
    return this.seed(application, this.clock(), shape);
  }

  accountOfClient(clientId: string): AccountState | undefined {
    return this.byClient.get(clientId);
  }

  /** A code for the application, good once for CODE_LIFETIME_SECONDS, granting `scope`. */
  issueCode(clientId: string, redirectUri: string, scope: string): string {
    return this.store.issueCode({
      clientId,
      redirectUri,
      scope,
      expiresAt: this.clock() + CODE_LIFETIME_SECONDS * 1000,
    });
  }

  /** The request's unexpired token and the account it acts for; 401 or 403 otherwise. */
  authorize(request: FastifyRequest): { grant: TokenGrant; account: AccountState } {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, "Требуется заголовок Authorization: Bearer");
    const grant = this.store.findToken(token, this.clock());
    const account = grant && this.byClient.get(grant.clientId);
    if (!grant || !account) throw new HttpError(403, "Токен доступа недействителен или истёк");
    return { grant, account };
  }

  /** As `authorize`, for a path whose :user_id must be the token's own account. */
  ownAccount(request: FastifyRequest) {
    const { grant, account } = this.authorize(request);
    const { user_id: userId } = request.params as { user_id: string };
    if (userId !== String(account.accountId)) {
      throw new HttpError(403, "Нет доступа к этому аккаунту");
    }
    return { grant, account };
  }

  /** As `ownAccount`, for a path whose :chat_id must be one of the account's chats. */
  ownChat(request: FastifyRequest) {
    const { grant, account } = this.ownAccount(request);
    const { chat_id: chatId } = request.params as { chat_id: string };
    const chat = account.seeded.chat(chatId);
    if (!chat) throw new HttpError(403, "Нет доступа к этому чату");
    return { grant, account, chat };
  }

  /**
   * The request's token holding `scope`, for a path whose :item_id must be one of the token's
   * account's listings (and whose :user_id, when there is one, the token's own account).
   */
  ownItem(request: FastifyRequest, scope: string) {
    const params = request.params as { user_id?: string; item_id: string };
    const { grant, account } =
      params.user_id === undefined ? this.authorize(request) : this.ownAccount(request);
    requireScope(grant, scope);
    const id = listingIdOf(params.item_id);
    const listing = account.items.get(id);
    if (!listing) throw new HttpError(404, `Объявление ${id} не найдено`);
    return { grant, account, listing };
  }

  /** A listing ID no account has. */
  newListingId(): number {
    while (this.listingIds.has(this.nextListingId)) this.nextListingId += 1;
    this.listingIds.add(this.nextListingId);
    return this.nextListingId;
  }

  /** Any account's listing: pictures are served without a token, as the live CDN serves them. */
  anyListing(id: number): ItemListing | undefined {
    for (const account of this.byClient.values()) {
      const listing = account.items.get(id);
      if (listing) return listing;
    }
    return undefined;
  }
}

/** A listing ID of a path: a positive whole number; 400 otherwise. */
function listingIdOf(text: string): number {
  const id = /^\d{1,16}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) {
    throw new HttpError(400, "Идентификатор объявления должен быть целым положительным числом");
  }
  return id;
}

/**
 * The listings of an "itemIds" list that are the account's, in the list's order, once each;
 * other IDs are left out, as the live API leaves them.
 */
export function ownListings(account: AccountState, value: unknown): ItemListing[] {
  const ids = itemIds(value);
  const listings: ItemListing[] = [];
  for (const id of new Set(ids)) {
    const listing = account.items.get(id);
    if (listing) listings.push(listing);
  }
  return listings;
}

function itemIds(value: unknown): number[] {
  const good =
    Array.isArray(value) &&
    value.length >= 1 &&
    value.length <= ITEM_IDS_LIMIT &&
    value.every((id) => typeof id === "number" && Number.isSafeInteger(id) && id > 0);
  if (!good) {
    throw new HttpError(
      400,
      `Поле «itemIds» должно быть списком от 1 до ${ITEM_IDS_LIMIT} целых положительных чисел`,
    );
  }
  return value as number[];
}

/** What a whole-number query parameter may be, and the 400 answers to one that is not. */
export interface QueryNumberRange {
  /** The most digits read; a longer number is invalid. 15 unless told. */
  digits?: number;
  /** The largest number taken; no limit unless told. */
  limit?: number;
  /** The answer to anything that is not a whole number from 1; "…от 1" unless told. */
  invalid?: string;
  /** The answer to a number over `limit`; `invalid` unless told. */
  overLimit?: string;
}

/** A whole-number query parameter from 1: `fallback` when absent, 400 when it is anything else
 * or over the range's limit. */
export function queryNumber(
  query: Record<string, unknown>,
  name: string,
  fallback: number,
  range: QueryNumberRange = {},
): number {
  const value = query[name];
  if (value === undefined) return fallback;
  const invalid = range.invalid ?? `Параметр ${name} должен быть целым числом от 1`;
  const digits = new RegExp(`^\\d{1,${range.digits ?? 15}}$`);
  const number = typeof value === "string" && digits.test(value) ? Number(value) : NaN;
  if (!(number >= 1)) throw new HttpError(400, invalid);
  if (number > (range.limit ?? Infinity)) throw new HttpError(400, range.overLimit ?? invalid);
  return number;
}

/** Page `page` (from 1) of a list cut in pages of `perPage`. */
export function pageOf<T>(list: readonly T[], page: number, perPage: number): T[] {
  const start = (page - 1) * perPage;
  return list.slice(start, start + perPage);
}

export function requireScope(grant: TokenGrant, scope: string): void {
  if (!scopeList(grant.scope).includes(scope)) {
    throw new HttpError(403, `Токену не выдано право ${scope}`);
  }
}

function checkApplications(applications: readonly SandboxApplication[]): void {
  const clients = new Set<string>();
  const accounts = new Set<number>();
  for (const { clientId, account, chatCount, listingCount } of applications) {
    if (clients.has(clientId)) throw new Error(`Two sandbox applications share ${clientId}`);
    if (accounts.has(account.id)) throw new Error(`Two sandbox applications share ${account.id}`);
    if (!Number.isSafeInteger(account.id) || account.id <= 0) {
      throw new Error(`An account ID must be a positive integer, got ${account.id}`);
    }
    if (!Number.isInteger(chatCount) || chatCount < 0 || chatCount > 10_000) {
      throw new Error(`chatCount must be an integer from 0 to 10000, got ${chatCount}`);
    }
    const listings = listingCount ?? DEFAULT_LISTING_COUNT;
    if (!Number.isInteger(listings) || listings < 0 || listings > LISTING_COUNT_LIMIT) {
      throw new Error(
        `listingCount must be an integer from 0 to ${LISTING_COUNT_LIMIT}, got ${listingCount}`,
      );
    }
    clients.add(clientId);
    accounts.add(account.id);
  }
}
