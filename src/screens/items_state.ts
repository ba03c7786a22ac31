import type { ListingRecord } from "../shared/models/listing_record";
import type { ItemsSource } from "../services/items_source";
import { listingFromApi } from "../services/listing_from_api";
import { itemView, itemViews, joiningView, type ItemView } from "../shared/models/item_view";
import { TokenLoadState } from "./token_load_state";
import type { TokenSource } from "../services/token_source";

/** The values of a card's pop-up menu. */
export type ItemAction = "view" | "edit" | "stats" | "promote";

/** The menu's entries, in the order they are shown. */
export const ITEM_ACTIONS: readonly { action: ItemAction; label: string }[] = [
  { action: "view", label: "Просмотр" },
  { action: "edit", label: "Редактировать" },
  { action: "stats", label: "Статистика" },
  { action: "promote", label: "Продвинуть" },
];

export interface ItemsEnv {
  source: ItemsSource;
  /** The token of each load and action: the sign-in provider's, or the data account's. */
  tokens: TokenSource;
  /** The editor: resolves with the saved listing, or undefined when closed without saving. */
  openCreateItem: (item?: ListingRecord) => Promise<ListingRecord | undefined>;
  openItemStats: (itemId: number) => void;
  openPromotion: (item: ListingRecord) => void;
}

/** Logic of the listings screen: its load, the card actions and the details dialog. */
export class ItemsState extends TokenLoadState {
  /** The cards of the last successful load, in display order, decoded once. */
  items: readonly ItemView[] = [];
  /** The listing whose details dialog is open, or null. */
  details: ItemView | null = null;
  /** Picture addresses that failed to load, so a card drawn again shows the square at once. */
  readonly brokenPictures = new Set<string>();

  constructor(private readonly env: ItemsEnv) {
    super(env);
  }

  protected override load(): Promise<void> {
    return this._loadItems();
  }

  /** Only the newest load applies its outcome; a replaced or closed one stops paging. */
  _loadItems(): Promise<void> {
    return this.runNewestLoad(
      (token, cancellation) => this.env.source(token, cancellation),
      (records) => {
        this.items = itemViews(records);
      },
    );
  }

  /** A menu entry chosen on a card; any other value does nothing. */
  _handleItemAction(action: string, view: ItemView): void {
    switch (action) {
      case "view":
        this._showItemDetails(view);
        break;
      case "edit":
        void this._showEditDialog(view);
        break;
      case "stats":
        this._showStatsDialog(view);
        break;
      case "promote":
        this._showPromoteDialog(view);
        break;
    }
  }

  _showItemDetails(view: ItemView): void {
    this.details = view;
    this.notifyListeners();
  }

  _closeDetails(): void {
    if (this.details === null) return;
    this.details = null;
    this.notifyListeners();
  }

  /** The editor for this listing; a saved listing takes the card's place, with no reload. */
  async _showEditDialog(view: ItemView): Promise<void> {
    const current = this.guard();
    const saved = await this.env.openCreateItem(view.record);
    if (!current()) return;
    const record = saved === undefined ? null : listingFromApi(saved);
    if (record !== null) this.replaceItem(view, record);
  }

  /** The editor for a new listing; a saved one is shown first, with no reload. */
  async _showCreateItemDialog(): Promise<void> {
    const current = this.guard();
    const saved = await this.env.openCreateItem();
    if (!current()) return;
    const record = saved === undefined ? null : listingFromApi(saved);
    if (record === null) return;
    this.items = [joiningView(record, this.items), ...this.items];
    this.notifyListeners();
  }

  _showStatsDialog(view: ItemView): void {
    this.env.openItemStats(view.id);
  }

  _showPromoteDialog(view: ItemView): void {
    this.env.openPromotion(view.record);
  }

  markPictureBroken(url: string): void {
    this.brokenPictures.add(url);
  }

  /**
   * Puts the saved record where the edited card is. After a reload the card is another view:
   * the one with the same ID then takes it; with neither the reload has the last word.
   */
  private replaceItem(edited: ItemView, record: ListingRecord): void {
    let index = this.items.indexOf(edited);
    if (index < 0 && edited.id !== 0) index = this.items.findIndex((view) => view.id === edited.id);
    if (index < 0) return;
    const view = itemView(record, this.items[index].key);
    this.items = this.items.map((old, at) => (at === index ? view : old));
    this.notifyListeners();
  }
}
