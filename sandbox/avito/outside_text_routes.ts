// Not Avito's: a test hook (development and tests only) that registers an application of its own
// for each call, whose buyers and listing carry direction controls. A journey reads the app's own
// words beside them; the three applications the README lists stay as they are.
import { randomBytes } from "node:crypto";
import type { RouteFamily } from "./context";

/** Right-to-left override: everything after it, up to the end of its isolate, runs backwards. */
const RLO = "\u202e";

/** What the hook seeds: the listing's title and price and the buyers' names, in chat order. */
export const OUTSIDE_TEXT = {
  title: `${RLO}Диван угловой раскладной`,
  price: 500,
  /** The first buyer's name is the override alone: nothing in it can be seen. */
  buyers: [RLO, `${RLO}Анна К.`],
} as const;

/** The account IDs of the hook's applications start here, far from the seeded ones. */
const FIRST_ACCOUNT_ID = 274_600_001;

export const registerOutsideTextRoutes: RouteFamily = (app, context) => {
  let next = FIRST_ACCOUNT_ID;
  app.post("/sandbox/outside-text-accounts", async () => {
    const id = next++;
    // 20 and 40 characters, as the app's account form asks for.
    const clientId = `tornel-bidi-${randomBytes(4).toString("hex")}`;
    const clientSecret = `tornel-bidi-secret-${randomBytes(11).toString("hex").slice(0, 21)}`;
    context.addApplication(
      {
        clientId,
        clientSecret,
        name: "Tornel (текст со знаками направления)",
        chatCount: OUTSIDE_TEXT.buyers.length,
        listingCount: 1,
        account: {
          id,
          name: "Проверка направления текста",
          email: `bidi-${id}@example.com`,
          phone: "+7 900 555-00-00",
          profileUrl: `https://www.avito.ru/user/bidi${id}/profile`,
        },
      },
      {
        listings: (listings) => {
          for (const listing of listings) {
            listing.title = OUTSIDE_TEXT.title;
            listing.price = OUTSIDE_TEXT.price;
          }
        },
        chats: (chats) =>
          chats.forEach((chat, index) => {
            const name = OUTSIDE_TEXT.buyers[index];
            if (chat.user !== null) chat.user.name = name;
            for (const user of chat.users) if (user.id === chat.buyerId) user.name = name;
          }),
      },
    );
    return { clientId, clientSecret, accountId: id };
  });
};
