// The items API: listings, their statistics and calls, paid services and the editor's writes.
// This file holds the listings themselves and their pictures; the statistics and the paid
// services are families of their own, registered from here.
import type { AddressInfo } from "node:net";
import { HttpError } from "../service_common";
import { pageOf, queryNumber, requireScope, type RouteFamily } from "./context";
import { readListingFields } from "./item_fields";
import { listingPicture, PICTURE_HEADERS, PICTURE_NAME, requestOrigin } from "./item_pictures";
import { LIVE_STATUSES, PICTURE_PATH, type LiveStatus } from "./item_listing";
import { listingUrl } from "./item_seed";
import { moscowDay } from "./item_stats";
import { registerItemStatsRoutes } from "./item_stats_routes";
import { applyFields, itemResource } from "./item_store";
import { ADDRESSES } from "./item_words";
import { registerItemVasRoutes } from "./item_vas_routes";
import { WRITE_ROUTE } from "./write_guard";

const PAGE_SIZE_LIMIT = 100;
const DEFAULT_PAGE_SIZE = 25;

export const registerItemRoutes: RouteFamily = (app, context) => {
  // The port is settled only once the server listens, so the origin is recorded in this hook and
  // not at registration. A pipe or Unix socket reports its address as a string and leaves
  // `listeningOrigin` untouched.
  app.addHook("onListen", async () => {
    const address = app.server.address();
    if (address && typeof address === "object") context.listeningOrigin = originOf(address);
  });

  app.get("/core/v1/items", async (request) => {
    const { grant, account } = context.authorize(request);
    requireScope(grant, "items:info");
    const query = request.query as Record<string, unknown>;
    const page = queryNumber(query, "page", 1);
    const perPage = queryNumber(query, "per_page", DEFAULT_PAGE_SIZE, {
      limit: PAGE_SIZE_LIMIT,
      invalid: `Параметр per_page должен быть целым числом от 1 до ${PAGE_SIZE_LIMIT}`,
    });
    const statuses = statusFilter(query.status);
    const origin = requestOrigin(request);
    // Statuses are filtered before `pageOf` cuts the page, so pages are counted over the matching
    // listings only.
    const shown = account.items.all().filter((listing) => statuses.has(listing.status));
    const resources = pageOf(shown, page, perPage).map((listing) => itemResource(listing, origin));
    return { meta: { page, per_page: perPage }, resources };
  });

  app.get("/core/v1/accounts/:user_id/items/:item_id/", async (request) => {
    const { listing } = context.ownItem(request, "items:info");
    return itemResource(listing, requestOrigin(request));
  });

  // Not Avito's: the live API cannot create a listing or change all of it; the editor saves here.
  app.post("/core/v1/accounts/:user_id/items", { config: WRITE_ROUTE }, async (request, reply) => {
    const { grant, account } = context.ownAccount(request);
    requireScope(grant, "items:info");
    const origin = requestOrigin(request);
    // The body is read in full before an ID is requested, so a refused body stops here with
    // nothing stored.
    const fields = readListingFields(request.body, "all", origin);
    const id = context.newListingId();
    // A location may come without a name. A city not in the tables serves as its own address, and
    // `listingUrl` falls back to "moskva" for it.
    const city = fields.location.name ?? "";
    const listing = {
      id,
      title: fields.title,
      price: fields.price,
      status: "active" as const,
      url: listingUrl(city, "obyavleniya", id),
      address: ADDRESSES[city] ?? city,
      category: fields.category,
      location: fields.location,
      description: fields.description,
      images: [] as string[],
      condition: fields.condition,
      profile: "ordinary" as const,
      sinceDay: moscowDay(context.clock()),
    };
    // Pictures go through `applyFields` and not straight into the literal, so a repeat within one
    // request is stored once: [a, a, b] becomes [a, b].
    applyFields(listing, { images: fields.images });
    // Stored last, when the listing is complete; from here on it shows in `all()` ahead of the
    // older ones.
    account.items.create(listing);
    return reply.code(201).send(itemResource(listing, origin));
  });

  app.put("/core/v1/accounts/:user_id/items/:item_id", { config: WRITE_ROUTE }, async (request) => {
    const { listing } = context.ownItem(request, "items:info");
    const origin = requestOrigin(request);
    // The argument is evaluated first, so every given field has been checked before the listing
    // changes. `applyFields` then tests the photo limit before its first assignment, so a refused
    // edit leaves the listing as it was.
    applyFields(listing, readListingFields(request.body, "given", origin));
    return itemResource(listing, origin);
  });

  // The pictures, public as the live CDN's are: an <img> sends no token.
  app.get(`${PICTURE_PATH}:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    const match = PICTURE_NAME.exec(file);
    const listing = match ? context.anyListing(Number(match[1])) : undefined;
    // The name must stand in the listing's own list, not just fit the pattern. With pictures 1 and
    // 2 stored, position 3 gives 404, and so does "01", as the path is compared as text. The
    // seeded "-missing.svg" fails the pattern itself, so that picture stays broken.
    if (!match || !listing || !listing.images.includes(PICTURE_PATH + file)) {
      throw new HttpError(404, "Изображение не найдено");
    }
    return reply
      .headers(PICTURE_HEADERS)
      .send(listingPicture(listing.id, Number(match[2]), listing.title));
  });

  registerItemStatsRoutes(app, context);
  registerItemVasRoutes(app, context);
};

/** The statuses of a "status" parameter; the live API lists active listings only without one. */
function statusFilter(value: unknown): ReadonlySet<LiveStatus> {
  if (value === undefined) return new Set(["active"]);
  // Spaces around commas are allowed: "active, old" gives two names. A value that is not a string,
  // such as the array a repeated parameter may produce, becomes an empty list and is refused
  // below.
  const names = typeof value === "string" ? value.split(",").map((name) => name.trim()) : [];
  const known = (name: string): name is LiveStatus =>
    (LIVE_STATUSES as readonly string[]).includes(name);
  if (names.length === 0 || !names.every(known)) {
    throw new HttpError(
      400,
      `Параметр status: статусы через запятую из ${LIVE_STATUSES.join(", ")}`,
    );
  }
  // Every name has passed `known` by now, so the filter drops nothing; the set merges repeats.
  return new Set(names.filter(known));
}

function originOf(address: AddressInfo): string {
  // A wildcard address means "all interfaces" and is no destination to connect to, so loopback
  // stands in for it. Other IPv6 addresses need brackets to keep their colons apart from the
  // port's.
  const host =
    address.address === "0.0.0.0" || address.address === "::"
      ? "127.0.0.1"
      : address.family === "IPv6"
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}
