// The paid services a listing can be promoted with, and applying one. The API answers with
// slugs and prices only; what each service is called, says and lasts comes from one table here.
import type { ListingRecord } from "../shared/models/listing_record";
import { decodeJson, shownBody } from "../shared/failure";
import { isJsonMap, objectArray, objectList, type JsonMap } from "../shared/json";
import { listingId } from "../shared/models/listing_fields";
import {
  callApi,
  OperationFailure,
  readWriteAnswer,
  sendWrite,
  throwIfCancelled,
  withPrefix,
} from "./api_request";
import { pathSegment, type Cancellation } from "./avito_api_service";
import { requireItemId } from "./item_stats_source";
import { createAvitoClient, type SourceDeps } from "./avito_client";

const PRICES_PREFIX = "Ошибка получения цен продвижения: ";

/** The red message's own words for a wallet that cannot pay. */
export const NOT_ENOUGH_MONEY = "Недостаточно средств на кошельке";

interface ServiceInfo {
  name: string;
  description: string;
  /** Days. */
  duration: number;
}

/** Every service the API offers, by slug. */
export const PROMOTION_SERVICES: Readonly<Record<string, ServiceInfo>> = {
  highlight: {
    name: "Выделение цветом",
    description: "Объявление выделяется цветом в результатах поиска и сразу бросается в глаза",
    duration: 7,
  },
  xl: {
    name: "XL-объявление",
    description: "Крупная карточка с фотографией и описанием прямо в результатах поиска",
    duration: 7,
  },
  x2_1: {
    name: "До 2 раз больше просмотров",
    description: "Объявление поднимается выше в поиске на один день",
    duration: 1,
  },
  x2_7: {
    name: "До 2 раз больше просмотров",
    description: "Объявление поднимается выше в поиске на неделю",
    duration: 7,
  },
  x5_1: {
    name: "До 5 раз больше просмотров",
    description: "Заметное место в поиске на один день",
    duration: 1,
  },
  x5_7: {
    name: "До 5 раз больше просмотров",
    description: "Заметное место в поиске на неделю",
    duration: 7,
  },
  x10_1: {
    name: "До 10 раз больше просмотров",
    description: "Самое заметное место в поиске на один день",
    duration: 1,
  },
  x10_7: {
    name: "До 10 раз больше просмотров",
    description: "Самое заметное место в поиске на неделю",
    duration: 7,
  },
};

/**
 * One offered service as a promotion record: the slug as "id", the price in roubles, and the
 * name, description and duration of a known slug. An unknown slug keeps only what was sent;
 * a slug or price of the wrong type counts as absent.
 */
export function promotionRecord(vas: JsonMap): JsonMap {
  const record: JsonMap = {};
  const slug = vas.slug;
  if (typeof slug === "string" && slug !== "") {
    record.id = slug;
    const info = Object.hasOwn(PROMOTION_SERVICES, slug) ? PROMOTION_SERVICES[slug] : undefined;
    if (info !== undefined) Object.assign(record, info);
  }
  const price = vas.price;
  if (typeof price === "number" && Number.isFinite(price) && price >= 0) record.price = price;
  return record;
}

/** The promotion records of `itemId` in the prices answer (a list, one entry per listing). */
export function readPromotions(body: string, itemId: number): JsonMap[] {
  const entries = objectArray(decodeJson(body), "body", "массив JSON");
  const entry = entries.find((candidate) => candidate.itemId === itemId);
  return entry === undefined ? [] : objectList(entry, "vas").map(promotionRecord);
}

export interface PromotionSource {
  /** The promotions offered for `item` (its "id"), with `token`. */
  promotions(token: string, item: ListingRecord, options?: Cancellation): Promise<JsonMap[]>;
  /**
   * Applies promotion `promotionId` to listing `itemId`; resolves only on a 2xx answer. The
   * charge carries `idempotencyKey`: the same key is the same attempt, paid for once.
   */
  apply(token: string, itemId: number, promotionId: string, idempotencyKey: string): Promise<void>;
}

export type PromotionSourceDeps = SourceDeps;

/**
 * What a 2xx body says of the application: confirmed (an empty body, or JSON that does not say
 * otherwise) or refused outright. A body that is no JSON at all (a proxy's page, a cut answer)
 * says nothing, so the outcome is unknown.
 */
function confirmedInBody(body: string): boolean {
  if (body.trim() === "") return true;
  const value = decodeJson(body);
  return !(isJsonMap(value) && (value.success === false || isJsonMap(value.error)));
}

export function createPromotionSource(deps: PromotionSourceDeps): PromotionSource {
  const { api, baseUrl: base } = createAvitoClient(deps);
  return {
    async promotions(token, item, options = {}) {
      const id = requireItemId(listingId(item));
      throwIfCancelled(options.isCancelled);
      const user = await api.getUserId(token);
      throwIfCancelled(options.isCancelled);
      return callApi(
        deps.http,
        {
          method: "POST",
          url: `${base}/core/v1/accounts/${pathSegment(user.id)}/vas/prices`,
          bearer: token,
          json: { itemIds: [id] },
        },
        { prefix: PRICES_PREFIX },
        (response) => readPromotions(response.body, id),
      );
    },

    async apply(token, itemId, promotionId, idempotencyKey) {
      const id = requireItemId(itemId);
      // No prefix of its own: the screen's red message already says what failed.
      await withPrefix("", async () => {
        const response = await sendWrite(
          deps.http,
          {
            method: "PUT",
            url: `${base}/core/v2/items/${id}/vas/`,
            bearer: token,
            json: { slugs: [promotionId] },
          },
          idempotencyKey,
        );
        if (response.status === 402) throw new OperationFailure(NOT_ENOUGH_MONEY);
        const success = response.status >= 200 && response.status < 300;
        if (!success || !readWriteAnswer(response, (answer) => confirmedInBody(answer.body))) {
          throw new OperationFailure(`${response.status} - ${shownBody(response.body)}`);
        }
      });
    },
  };
}
