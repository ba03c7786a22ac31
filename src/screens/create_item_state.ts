import type { ListingRecord } from "../shared/models/listing_record";
import { IdempotentAttempt } from "../services/api_request";
import {
  CREATE_PREFIX,
  draftBody,
  EDIT_PREFIX,
  type ItemEditorRecheck,
  type ItemEditorSink,
  type ListingDraft,
  type SaveOptions,
} from "../services/item_editor_source";
import { failureText, OutcomeUnknown } from "../shared/failure";
import { isJsonMap, textAt, type JsonMap } from "../shared/json";
import { ScreenState } from "../shared/screen_state";
import type { ShowSnackBar } from "../ui/snack_bar_host";
import { withToken, type TokenSource } from "../services/token_source";

/** One entry of a drop-down: the "id" it holds and the "name" it shows. */
export interface ChoiceEntry {
  id: string;
  name: string;
}

export const CATEGORIES: readonly ChoiceEntry[] = [
  { id: "1", name: "Транспорт" },
  { id: "2", name: "Недвижимость" },
  { id: "3", name: "Работа" },
  { id: "4", name: "Услуги" },
  { id: "5", name: "Личные вещи" },
  { id: "6", name: "Для дома и дачи" },
  { id: "7", name: "Хобби и отдых" },
  { id: "8", name: "Животные" },
  { id: "9", name: "Бизнес" },
];

export const CITIES: readonly ChoiceEntry[] = [
  { id: "1", name: "Москва" },
  { id: "2", name: "Санкт-Петербург" },
  { id: "3", name: "Новосибирск" },
  { id: "4", name: "Екатеринбург" },
  { id: "5", name: "Казань" },
  { id: "6", name: "Нижний Новгород" },
  { id: "7", name: "Челябинск" },
  { id: "8", name: "Самара" },
  { id: "9", name: "Омск" },
];

export const CONDITIONS: readonly ChoiceEntry[] = [
  { id: "new", name: "Новое" },
  { id: "used", name: "Б/у" },
  { id: "broken", name: "Не на ходу" },
];

export const DEFAULT_CONDITION = "new";

export const RECHECK_CREATE_STORED = "Проверка: объявление есть на сервере";
export const RECHECK_EDIT_STORED = "Проверка: изменения есть на сервере";
export const RECHECK_ABSENT = "Проверка: на сервере этого сохранения нет";
export const RECHECK_FAILED = "Проверка не удалась: ";

export type TextFieldName = "title" | "description" | "price";
export type FieldName = TextFieldName | "category" | "location";

/** The checks' messages after the last save attempt; a field without one passed. */
export type FieldErrors = Partial<Record<FieldName, string>>;

/** Length in characters as the user sees them typed: an emoji is one, not two UTF-16 units. */
function characterCount(text: string): number {
  let count = 0;
  for (const _character of text) count++;
  return count;
}

export function validateTitle(text: string): string | null {
  if (text.trim() === "") return "Введите название объявления";
  if (characterCount(text) < 10) return "Название должно содержать минимум 10 символов";
  return null;
}

export function validateDescription(text: string): string | null {
  if (text.trim() === "") return "Введите описание объявления";
  if (characterCount(text) < 20) return "Описание должно содержать минимум 20 символов";
  return null;
}

// ASCII digits only: Number() and parseInt() would also take "0x10", "1e3", "15." or
// Arabic-Indic digits. Fifteen digits always stay within the safe integers.
const PRICE_PATTERN = /^\+?[0-9]{1,15}$/;

/** The whole roubles a price text stands for, or null when it is not a price of at least 1. */
export function parsePrice(text: string): number | null {
  const trimmed = text.trim();
  if (!PRICE_PATTERN.test(trimmed)) return null;
  const value = Number(trimmed.replace("+", ""));
  return value >= 1 ? value : null;
}

export function validatePrice(text: string): string | null {
  if (text.trim() === "") return "Введите цену";
  return parsePrice(text) === null ? "Введите корректную цену" : null;
}

export function validateCategory(id: string): string | null {
  return id === "" ? "Выберите категорию" : null;
}

export function validateLocation(id: string): string | null {
  return id === "" ? "Выберите город" : null;
}

/** The text form of an id from a record: texts as they are, finite numbers in decimal. */
function idTextOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** A category or location object of the edited listing, when it names an id. */
interface OriginalChoice {
  id: string;
  /** The object as the listing holds it; sent back as it is while its id stays chosen. */
  value: JsonMap;
  /** What the drop-down shows for it when the fixed list has no such id. */
  name: string;
}

function originalChoice(value: unknown): OriginalChoice | null {
  if (!isJsonMap(value)) return null;
  const id = idTextOf(value.id);
  if (id === "") return null;
  const name = typeof value.name === "string" && value.name.trim() !== "" ? value.name : id;
  return { id, value, name };
}

/** The fixed list, with the listing's own entry at its end when the list lacks that id. */
function withOriginal(list: readonly ChoiceEntry[], original: ChoiceEntry | null) {
  if (original === null || list.some((entry) => entry.id === original.id)) return list;
  return [...list, { id: original.id, name: original.name }];
}

/** The text form of "price"."value": a finite number in decimal, a text as it is, else empty. */
function priceTextOf(record: JsonMap): string {
  const price = record.price;
  if (!isJsonMap(price)) return "";
  const value = price.value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" ? value : "";
}

export interface CreateItemEnv {
  /** The listing to edit; none for a new one. */
  item?: ListingRecord;
  sink: ItemEditorSink;
  /** After a save whose outcome is unknown: the stored listing when it holds the draft. */
  recheck: ItemEditorRecheck;
  /** The token of each load and action: the sign-in provider's, or the data account's. */
  tokens: TokenSource;
  placeholderImageUrl: string;
  showSnackBar: ShowSnackBar;
  /** Closes the editor, handing the saved listing to the listings screen. */
  close: (saved: ListingRecord) => void;
}

/** Logic of the listing editor: the form's values, its checks, the photos and the save. */
export class CreateItemState extends ScreenState {
  readonly isEditing: boolean;
  title = "";
  description = "";
  price = "";
  selectedCategoryId = "";
  selectedLocationId = "";
  selectedCondition = DEFAULT_CONDITION;
  imageUrls: readonly string[] = [];
  isSaving = false;
  error: string | null = null;
  /** The shown failure came from getting the token. */
  tokenFailed = false;
  /** Under a save whose outcome is unknown: what reading the listing again showed. */
  recheckText: string | null = null;
  /** Messages of the last save attempt's checks; they stay until the next attempt. */
  errors: FieldErrors = {};
  categories: readonly ChoiceEntry[] = CATEGORIES;
  cities: readonly ChoiceEntry[] = CITIES;
  conditions: readonly ChoiceEntry[] = CONDITIONS;

  private originalCategory: OriginalChoice | null = null;
  private originalLocation: OriginalChoice | null = null;
  private originalCondition: string | null = null;
  /**
   * The save whose outcome is unknown: saving the same form again repeats it under its key, so
   * a create stores one listing. A changed form, a success or a refusal starts afresh.
   */
  private readonly attempt = new IdempotentAttempt();
  /** Set once a save succeeded: the editor is closing and saves nothing more. */
  private saved = false;
  private loaded = false;

  constructor(private readonly env: CreateItemEnv) {
    super();
    this.isEditing = env.item !== undefined;
  }

  override initState(): void {
    super.initState();
    // Once: React's development double-run must not refill what the user may have typed.
    if (this.isEditing && !this.loaded) this._loadExistingItem();
    this.loaded = true;
  }

  _loadExistingItem(): void {
    const item = this.env.item ?? {};
    this.title = textAt(item, "title") ?? "";
    this.description = textAt(item, "description") ?? "";
    this.price = priceTextOf(item);
    this.originalCategory = originalChoice(item.category);
    this.originalLocation = originalChoice(item.location);
    const condition = item.condition;
    this.originalCondition = typeof condition === "string" && condition !== "" ? condition : null;
    this.selectedCategoryId = this.originalCategory?.id ?? "";
    this.selectedLocationId = this.originalLocation?.id ?? "";
    this.selectedCondition = this.originalCondition ?? DEFAULT_CONDITION;
    this.categories = withOriginal(CATEGORIES, this.originalCategory);
    this.cities = withOriginal(CITIES, this.originalLocation);
    const ownCondition =
      this.originalCondition === null
        ? null
        : { id: this.originalCondition, name: this.originalCondition };
    this.conditions = withOriginal(CONDITIONS, ownCondition);
    this.notifyListeners();
  }

  setField(field: TextFieldName, text: string): void {
    this[field] = text;
    this.notifyListeners();
  }

  setCategory(id: string): void {
    this.selectedCategoryId = id;
    this.notifyListeners();
  }

  setLocation(id: string): void {
    this.selectedLocationId = id;
    this.notifyListeners();
  }

  setCondition(id: string): void {
    this.selectedCondition = id === "" ? DEFAULT_CONDITION : id;
    this.notifyListeners();
  }

  _addImage(): void {
    this.imageUrls = [...this.imageUrls, this.env.placeholderImageUrl];
    this.notifyListeners();
  }

  _removeImage(index: number): void {
    this.imageUrls = this.imageUrls.filter((_url, position) => position !== index);
    this.notifyListeners();
  }

  /** Every check at once; the messages replace those of the previous attempt. */
  private validate(): boolean {
    const checks: [FieldName, string | null][] = [
      ["title", validateTitle(this.title)],
      ["description", validateDescription(this.description)],
      ["price", validatePrice(this.price)],
      ["category", validateCategory(this.selectedCategoryId)],
      ["location", validateLocation(this.selectedLocationId)],
    ];
    const errors: FieldErrors = {};
    for (const [field, message] of checks) if (message !== null) errors[field] = message;
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** What the sink sends. An entry the edited listing brought goes back exactly as it came. */
  draft(): ListingDraft {
    return {
      title: this.title,
      description: this.description,
      price: parsePrice(this.price) ?? 0,
      category: this.choiceValue(this.selectedCategoryId, this.originalCategory, CATEGORIES),
      location: this.choiceValue(this.selectedLocationId, this.originalLocation, CITIES),
      condition: this.selectedCondition,
      imageUrls: this.imageUrls,
    };
  }

  private choiceValue(
    id: string,
    original: OriginalChoice | null,
    list: readonly ChoiceEntry[],
  ): JsonMap {
    if (original !== null && original.id === id) return original.value;
    const entry = list.find((candidate) => candidate.id === id);
    return { id, name: entry?.name ?? id };
  }

  /** The edited listing's "id" as text; null when it has none that can be addressed. */
  private itemId(): string | null {
    const id = idTextOf(this.env.item?.id);
    return id === "" ? null : id;
  }

  _saveItem(): Promise<void> {
    // A second tap while saving, the app bar's action under the error panel, or a tap after
    // the save succeeded and the editor is closing: nothing to do.
    if (this.isSaving || this.error !== null || this.saved || !this.mounted) {
      return Promise.resolve();
    }
    const valid = this.validate();
    this.notifyListeners();
    if (!valid) return Promise.resolve();
    let token: string | null = null;
    let recheck: string | null = null;
    const draft = this.draft();
    const itemId = this.isEditing ? this.itemId() : null;
    const form = JSON.stringify([this.isEditing, itemId, draftBody(draft)]);
    const key = this.attempt.keyFor(form);
    return this.run({
      busy: "isSaving",
      start: () => {
        this.error = null;
        this.tokenFailed = false;
        this.recheckText = null;
      },
      op: async ({ isCancelled }) => {
        const options: SaveOptions = {
          itemId,
          editing: this.isEditing,
          isCancelled,
          idempotencyKey: key,
        };
        try {
          return await withToken(
            this.env.tokens,
            (given) => this.env.sink((token = given), draft, options),
            isCancelled,
          );
        } catch (error) {
          // The server may hold the save: it is read again before another try is offered.
          if (error instanceof OutcomeUnknown && token !== null && !isCancelled()) {
            recheck = await this.recheckLine(token, draft, options);
          }
          throw error;
        }
      },
      apply: (record) => {
        this.saved = true;
        this.attempt.settle();
        return () => {
          this.env.showSnackBar({
            text: this.isEditing ? "Изменения сохранены" : "Объявление создано",
            tone: "success",
          });
          this.env.close(record);
        };
      },
      failure: (text, error) => {
        this.attempt.settle(error);
        if (error instanceof OutcomeUnknown) {
          this.error = `${this.isEditing ? EDIT_PREFIX : CREATE_PREFIX}${text}`;
          this.recheckText = recheck;
        } else {
          this.error = text;
        }
        this.tokenFailed = token === null;
      },
    });
  }

  /** What the server holds after a save whose outcome is unknown, as one line. */
  private async recheckLine(
    token: string,
    draft: ListingDraft,
    options: SaveOptions,
  ): Promise<string> {
    try {
      const stored = await this.env.recheck(token, draft, options);
      if (stored === null) return RECHECK_ABSENT;
      return this.isEditing ? RECHECK_EDIT_STORED : RECHECK_CREATE_STORED;
    } catch (error) {
      return `${RECHECK_FAILED}${failureText(error)}`;
    }
  }

  /** "Повторить": the form returns with everything that was entered. */
  _clearError(): void {
    this.error = null;
    this.notifyListeners();
  }
}
