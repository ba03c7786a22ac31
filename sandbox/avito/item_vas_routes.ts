// Paid services: their prices for the token's listings, and applying them, paid from the
// account's wallet.
import type { FastifyReply } from "fastify";
import { HttpError, objectBody } from "../service_common";
import { ownListings, requireScope, type RouteFamily } from "./context";
import { vasName, vasOffers } from "./item_vas";
import { WRITE_ROUTE } from "./write_guard";

/**
 * Equals the number of rows in SERVICES. As repeats are refused below, a longer list would have to
 * name an unknown service, so raise this when a service is added.
 */
const SLUGS_LIMIT = 8;

export const registerItemVasRoutes: RouteFamily = (app, context) => {
  app.post("/core/v1/accounts/:user_id/vas/prices", async (request) => {
    const { grant, account } = context.ownAccount(request);
    requireScope(grant, "items:info");
    const listings = ownListings(account, objectBody(request.body).itemIds);
    return listings.map((listing) => ({
      itemId: listing.id,
      vas: vasOffers(listing),
      stickers: [],
    }));
  });

  app.put("/core/v2/items/:item_id/vas/", { config: WRITE_ROUTE }, async (request, reply) => {
    const { account, listing } = context.ownItem(request, "items:apply_vas");
    const slugs = objectBody(request.body).slugs;
    if (
      !Array.isArray(slugs) ||
      slugs.length === 0 ||
      slugs.length > SLUGS_LIMIT ||
      !slugs.every((slug) => typeof slug === "string")
    ) {
      throw new HttpError(400, 'Нужно тело {"slugs": ["..."]} со списком услуг');
    }
    // A repeated slug would otherwise be found among the offers twice and charged twice: ["xl",
    // "xl"] has length 2, but its set has size 1.
    if (new Set(slugs).size !== slugs.length) {
      throw new HttpError(400, "Услуга указана в списке дважды");
    }
    // An inactive listing has no offers, so without this check the request would fail below with a
    // message blaming the first slug.
    if (listing.status !== "active") {
      throw new HttpError(400, "Услуги продвижения доступны только для активных объявлений");
    }
    // The offers are worked out again from the listing, so the client sends slugs and has no say
    // in the price.
    const offers = vasOffers(listing);
    const chosen = (slugs as string[]).map((slug) => {
      const offer = offers.find((candidate) => candidate.slug === slug);
      if (!offer) throw new HttpError(400, `Услуга ${slug} недоступна для этого объявления`);
      return offer;
    });
    const at = context.clock();
    // Amounts are roubles times 100: "xl" for a listing at 15 500 costs 89 and is charged as 8900.
    // Both arrays come from `chosen`, so an amount and its history entry share an index.
    const charged = account.wallet.chargeAll(
      chosen.map((offer) => offer.price * 100),
      chosen.map((offer) => ({
        at,
        operationName: "Списание за услугу продвижения",
        serviceType: offer.slug,
        serviceName: vasName(offer.slug),
        itemId: listing.id,
      })),
    );
    if (!charged) return shortOfMoney(reply);
    return { success: true };
  });
};

function shortOfMoney(reply: FastifyReply) {
  return reply
    .code(402)
    .send({ error: { code: 402, message: "Недостаточно средств на кошельке" } });
}
