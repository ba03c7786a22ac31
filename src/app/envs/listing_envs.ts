// The listings screens' environments: the list, the editor, a listing's statistics and its
// promotion, each over its own client and the data account's tokens.
import { placeholderImageUrl } from "../../config";
import { createItemEditorRecheck, createItemEditorSink } from "../../services/item_editor_source";
import { createItemStatsSource } from "../../services/item_stats_source";
import { createItemsSource } from "../../services/items_source";
import { createPromotionSource } from "../../services/promotion_source";
import type { CreateItemEnv } from "../../screens/create_item_state";
import type { ItemStatsEnv } from "../../screens/item_stats_state";
import type { ItemsEnv } from "../../screens/items_state";
import type { PromotionEnv } from "../../screens/promotion_state";
import type { ListingRecord } from "../../shared/models/listing_record";
import { dataTokens, screenClient, type ScreenWiring } from "../screen_env";

export function itemsEnv(wiring: ScreenWiring): ItemsEnv {
  const { openers } = wiring;
  const client = screenClient(wiring);
  return {
    source: createItemsSource(client),
    tokens: dataTokens(wiring, client),
    openCreateItem: (item) =>
      item === undefined ? openers.openCreateItem() : openers.openCreateItem(item),
    openItemStats: (itemId) => openers.openItemStats(itemId),
    openPromotion: (item) => openers.openPromotion(item),
  };
}

export function createItemEnv(wiring: ScreenWiring, item?: ListingRecord): CreateItemEnv {
  const client = screenClient(wiring);
  return {
    item,
    sink: createItemEditorSink(client),
    recheck: createItemEditorRecheck(client),
    tokens: dataTokens(wiring, client),
    placeholderImageUrl,
    showSnackBar: wiring.showSnackBar,
    close: (saved) => wiring.openers.back(saved),
  };
}

export function itemStatsEnv(wiring: ScreenWiring, itemId: number): ItemStatsEnv {
  const client = screenClient(wiring);
  return { itemId, source: createItemStatsSource(client), tokens: dataTokens(wiring, client) };
}

export function promotionEnv(wiring: ScreenWiring, item: ListingRecord): PromotionEnv {
  const client = screenClient(wiring);
  return {
    item,
    source: createPromotionSource(client),
    tokens: dataTokens(wiring, client),
    showSnackBar: wiring.showSnackBar,
    close: () => wiring.openers.back(),
  };
}
