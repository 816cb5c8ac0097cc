import { isRecord } from '../models/record';
import type { Config } from '../config/config';
import { sameId } from '../models/ids';
import type { Item, ItemGroup, Option, Section } from '../models/item';
import type { Id } from '../models/shop';
import type { Alerts, LoadingOverlay, Navigator } from '../platform/ports';
import type { ItemService } from '../services/item-service';
import type { LocalStore } from '../services/local-store';
import type { OrderService } from '../services/order-service';

export const ITEM_ERROR_TITLE = 'Error';
export const ITEM_ERROR_TEXT = 'Something went wrong. Please try again';

/** The texts that tell the customer what a section allows and holds, and that an item went in. */
export const ITEM_HINTS = {
  /** Under the heading of a section with a limit of 1 or more. */
  upTo: (limit: number) => `Choose up to ${limit}`,
  /** Under the heading of a section with a limit of 0: nothing more can be ticked. */
  noneMore: 'None can be chosen',
  /** In the heading of a section that folds. */
  optionCount: (count: number) => (count === 1 ? '1 option' : `${count} options`),
  /** The notice after an item has been added. */
  added: 'Added to your order',
} as const;

/** A tap on a radio choice: `value` is the tapped choice's value (the option's id, as text from a control). */
export interface RadioTap {
  readonly value: Id;
}

/** What both item screens need. */
export interface ItemConfigurationCollaborators {
  readonly items: ItemService;
  readonly orders: OrderService;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly alerts: Alerts;
  readonly navigator: Navigator;
  readonly config: Config;
}

/**
 * What the item screen and the order-line edit screen share: the held item with the customer's
 * choices, the calculator run after every change, the tap rule of radio choices, and what each
 * option, section and the price show.
 *
 * The item is held exactly as the service sent it and changed in place, so every field it carries
 * goes back to the service with the customer's choices and the calculator's results.
 */
export abstract class ItemConfiguration<C extends ItemConfigurationCollaborators = ItemConfigurationCollaborators> {
  /** The service's base address, for the group images. */
  readonly hostUrl: string;
  /** The item once loaded; nothing while loading or after a failed load. */
  item: Item | null = null;
  /** What the calculator multiplies the unit price by. */
  quantity = 1;
  /** The item could not be loaded: the screen says so and offers to try again. */
  loadFailed = false;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  protected readonly deps: Readonly<C>;

  protected constructor(collaborators: C) {
    this.deps = Object.freeze({ ...collaborators });
    this.hostUrl = collaborators.config.hostUrl;
  }

  /** Prices the held item with its choices and the held quantity, then hides the loading overlay. */
  claculate(): void {
    try {
      if (this.item) this.deps.items.localCalculator(this.item, this.quantity);
    } finally {
      this.deps.overlay.hide();
    }
  }

  /**
   * The tap rule: the tapped option becomes the choice. Unless the section keeps its first choice
   * (`selectFirstItem`), tapping the option that was tapped last clears the section instead, and
   * any other tap records the option as the last tapped one, as text. Then the price follows.
   * A tap that names none of the section's options (an option sent without an id, whose control
   * carries "undefined" or "null") changes nothing, so no such text goes back to the service.
   */
  radioClick(tap: RadioTap, section: Section): void {
    const tapped = this.optionsOf(section).find((option) => sameId(option.optionId, tap.value));
    if (!tapped) return;
    const tappedId = tapped.optionId;
    section.selectedOptionId = tappedId;
    if (section.selectFirstItem !== true) {
      if (sameId(tappedId, section.lastSelectedOptionId)) {
        section.selectedOptionId = 0;
        section.lastSelectedOptionId = 0;
      } else {
        section.lastSelectedOptionId = String(tappedId);
      }
    }
    this.claculate();
  }

  /**
   * A checkbox was ticked or unticked. An option that cannot be ticked now (`active` false) stays
   * unticked: its control is disabled, and the limit holds even if a tap gets through.
   */
  checkboxChange(option: Option, selected: boolean): void {
    if (selected && option.active === false) return;
    option.selected = selected;
    this.claculate();
  }

  // ------------------------------------------------------------ what the screens show

  /** The item's price shows (title bar, action row) only while it is greater than 0. */
  get priceShown(): boolean {
    return this.item !== null && typeof this.item.price === 'number' && this.item.price > 0;
  }

  /** The item's sections in display order; none when the service sent no list. */
  get sections(): Section[] {
    return recordsOf<Section>(this.item?.sections);
  }

  /** The item's groups in order; none when the service sent no list. */
  get groups(): ItemGroup[] {
    return recordsOf<ItemGroup>(this.item?.groups);
  }

  optionsOf(section: Section): Option[] {
    return recordsOf<Option>(section.options);
  }

  /** True: the section's options are checkboxes; false: radio choices. */
  isMultiSelect(section: Section): boolean {
    return section.isMultiSelect === true;
  }

  /** The address of a group's image: the base address followed directly by its path. */
  groupImageUrl(group: ItemGroup): string {
    return this.hostUrl + textOf(group.imageUrl);
  }

  /** The option's title, then its current price in parentheses when that is greater than 0. */
  optionLabel(option: Option): string {
    const title = textOf(option.title);
    return typeof option.price === 'number' && option.price > 0 ? `${title} (${textOf(option.priceDisplay)})` : title;
  }

  /** The value a radio control carries for an option. */
  radioValue(option: Option): string {
    return String(option.optionId);
  }

  /** The radio value of the section's chosen option, or nothing when no option is chosen. */
  chosenValue(section: Section): string | null {
    const chosen = this.optionsOf(section).find((option) => sameId(option.optionId, section.selectedOptionId));
    return chosen ? this.radioValue(chosen) : null;
  }

  /** A checkbox is ticked while its option is selected. */
  isTicked(option: Option): boolean {
    return option.selected === true;
  }

  /** A checkbox is disabled while the calculator says its option cannot be ticked now. */
  isDisabled(option: Option): boolean {
    return option.active === false;
  }

  /**
   * How many options of a section can be ticked at once, or nothing when there is no limit. Only
   * checkboxes have one: a null, missing or non-number `maximumOptions` is none (JSON carries no
   * NaN or Infinity), 0 is a limit of zero. The count agrees with what the calculator leaves
   * tickable: an option can be ticked while fewer than `maximumOptions` are, so 2.5 lets three be
   * ticked and a negative limit none.
   */
  choiceLimit(section: Section): number | null {
    const limit = section.maximumOptions;
    if (!this.isMultiSelect(section) || typeof limit !== 'number' || !Number.isFinite(limit)) return null;
    return Math.max(0, Math.ceil(limit));
  }

  /** The hint under a section's heading: "Choose up to 2"; nothing for a section without a limit. */
  choiceHint(section: Section): string | null {
    const limit = this.choiceLimit(section);
    if (limit === null) return null;
    return limit === 0 ? ITEM_HINTS.noneMore : ITEM_HINTS.upTo(limit);
  }

  /** What the heading of a section that folds says it holds: "3 options"; nothing for one that does not fold. */
  optionCountText(section: Section): string | null {
    return this.sectionFolds(section) ? ITEM_HINTS.optionCount(this.optionsOf(section).length) : null;
  }

  /** The action row shows only while the item's price is greater than 0. */
  get actionRowShown(): boolean {
    return this.priceShown;
  }

  /** Whether the section's heading folds it; sections that do not fold are always open. */
  /** Loads the item (under the overlay) and prices it. Never rejects. */
  abstract details(): Promise<void>;

  /** "Try again" after a failed load: loads the item once more, as the build did. Never rejects. */
  retry(): Promise<void> {
    return this.details();
  }

  abstract sectionFolds(section: Section): boolean;

  /** Whether the section's options show now. */
  abstract isSectionOpen(section: Section): boolean;

  // ------------------------------------------------------------ for the screens' operations

  /** The current order's id, or the empty text when there is none yet. */
  protected storedOrderId(): string {
    return this.deps.store.get('orderId') ?? '';
  }

  /** Hides the overlay and tells the customer that the change did not go through. */
  protected reportFailure(): void {
    this.deps.overlay.hide();
    this.deps.alerts.show(ITEM_ERROR_TITLE, ITEM_ERROR_TEXT).catch(() => undefined);
  }

  /** The held item, or nothing when the service sent no record. */
  protected holdItem(item: unknown): void {
    this.item = isRecord<Item>(item) ? item : null;
  }
}

function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((entry) => isRecord<T>(entry)) : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
