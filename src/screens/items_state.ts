import type { ListingRecord } from "../app/openers";
import { OperationCancelled } from "../services/api_request";
import type { ItemsSource } from "../services/items_source";
import { listingFromApi } from "../services/listing_record";
import { requireAccessToken } from "../shared/access_token";
import { failureText } from "../shared/failure";
import { itemView, itemViews, joiningView, type ItemView } from "../shared/models/item_view";
import { ScreenState } from "../shared/screen_state";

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
  /** The authentication provider's access token, read when a load starts. */
  readAccessToken: () => string;
  /** The editor: resolves with the saved listing, or undefined when closed without saving. */
  openCreateItem: (item?: ListingRecord) => Promise<ListingRecord | undefined>;
  openItemStats: (itemId: number) => void;
  openPromotion: (item: ListingRecord) => void;
}

/** Logic of the listings screen: its load, the card actions and the details dialog. */
export class ItemsState extends ScreenState {
  /** The cards of the last successful load, in display order, decoded once. */
  items: readonly ItemView[] = [];
  // The first load starts as soon as the screen is shown.
  isLoading = true;
  error: string | null = null;
  /** The listing whose details dialog is open, or null. */
  details: ItemView | null = null;
  /** Picture addresses that failed to load, so a card drawn again shows the square at once. */
  readonly brokenPictures = new Set<string>();

  constructor(private readonly env: ItemsEnv) {
    super();
  }

  override initState(): void {
    super.initState();
    void this._loadItems();
  }

  /** Only the newest load applies its outcome; a replaced or closed one stops paging. */
  async _loadItems(): Promise<void> {
    const current = this.newestGuard();
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const token = requireAccessToken(this.env.readAccessToken());
      const records = await this.env.source(token, { isCancelled: () => !current() });
      if (!current()) return;
      this.items = itemViews(records);
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (!current() || error instanceof OperationCancelled) return;
      this.error = failureText(error);
      this.isLoading = false;
      this.notifyListeners();
    }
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
