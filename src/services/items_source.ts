// The listings' data: given an access token, every page of the token account's listings in all
// the live statuses, each resource as a listing record.
import type { ListingRecord } from "../shared/models/listing_record";
import { consoleLog } from "../platform/console_log";
import { objectArray } from "../shared/json";
import { expectStatus, readObject, sendRequest, throwIfCancelled, withPrefix } from "./api_request";
import { askedPart, AVITO_BODY, type Cancellation } from "./avito_api_service";
import { listingFromApi } from "./listing_from_api";
import { createAvitoClient, type SourceDeps } from "./avito_client";

/** Loads the listings with a token; rejects with the failure of the page that failed. */
export type ItemsSource = (accessToken: string, options?: Cancellation) => Promise<ListingRecord[]>;

export type ItemsSourceDeps = SourceDeps;

export const ITEMS_PREFIX = "Ошибка загрузки объявлений: ";
export const ITEMS_PER_PAGE = 100;
export const MAX_ITEM_PAGES = 20;
/** Every live status: without the list the API answers the active listings only. */
const STATUSES = "active,removed,old,blocked,rejected";

/**
 * The listings over the Avito items API, in pages of 100 until a shorter one, at most 20. A bad
 * status fails the whole load ("<prefix><status> - <body>"), as does an answer whose "resources"
 * is not a list of objects: a list that cannot be read whole is not shown in part.
 */
export function createItemsSource(deps: ItemsSourceDeps): ItemsSource {
  const base = `${createAvitoClient(deps).baseUrl}/core/v1/items`;
  return (accessToken, options = {}) =>
    withPrefix(ITEMS_PREFIX, async () => {
      const records: ListingRecord[] = [];
      for (let page = 1; page <= MAX_ITEM_PAGES; page++) {
        throwIfCancelled(options.isCancelled);
        consoleLog(`📄 Загружаем страницу ${page} объявлений`);
        const response = await sendRequest(deps.http, {
          method: "GET",
          url: `${base}?per_page=${ITEMS_PER_PAGE}&page=${page}&status=${STATUSES}`,
          bearer: accessToken,
        });
        const body = readObject(expectStatus(response, 200, ITEMS_PREFIX), AVITO_BODY);
        const resources = objectArray(
          askedPart(
            body.resources,
            ITEMS_PER_PAGE,
            (sent) =>
              `⚠️ Страница ${page} вернула ${sent} объявлений вместо ${ITEMS_PER_PAGE}: ` +
              `лишние ${sent - ITEMS_PER_PAGE} отброшены`,
          ),
          "resources",
        );
        for (const resource of resources) {
          const record = listingFromApi(resource);
          if (record !== null) records.push(record);
        }
        consoleLog(`✅ Загружено ${resources.length} объявлений со страницы ${page}`);
        if (resources.length < ITEMS_PER_PAGE) break;
      }
      consoleLog(`📊 Всего загружено объявлений: ${records.length}`);
      return records;
    });
}
