import { isRecord } from '../models/record';
import type { Section } from '../models/item';
import type { ItemToAdd, OrderChange } from '../models/order';
import type { ApiResult, Customer, Shop } from '../models/shop';
import type { Notices } from '../platform/ports';
import { ITEM_HINTS, ItemConfiguration, type ItemConfigurationCollaborators } from './item-configuration';

export const CLOSED_TEXT = 'Sorry, we are closed';

export interface ItemCollaborators extends ItemConfigurationCollaborators {
  /** The screen parameter. */
  readonly itemId: string;
  /** Says "Added to your order" in the frame, which outlives this screen. */
  readonly notices: Notices;
}

/**
 * The item screen: configures a menu item and adds it to the current order. Sections that are not
 * mandatory fold, with at most one open at a time.
 */
export class ItemController extends ItemConfiguration<ItemCollaborators> {
  readonly itemId: string;
  /** The stored shop's open state, read once when the screen is built. */
  readonly shopIsOpen: boolean;
  /** The one section that is not mandatory and is open, or nothing. */
  shownSection: Section | null = null;

  constructor(collaborators: ItemCollaborators) {
    super(collaborators);
    this.itemId = collaborators.itemId;
    this.shopIsOpen = collaborators.store.getObject<Shop>('shop')?.isOpen === true;
    this.quantity = 1;
  }

  /** Starts loading the item. Never rejects. */
  build(): Promise<void> {
    return this.details();
  }

  /** Loads the item and prices it; a failed load leaves the screen without an item, saying so. */
  async details(): Promise<void> {
    const { items, overlay } = this.deps;
    this.loadFailed = false;
    overlay.show();
    try {
      this.holdItem(await items.get(this.itemId));
    } catch {
      // No item: the screen says it could not be loaded.
    }
    this.loadFailed = this.item === null;
    this.claculate();
  }

  // ------------------------------------------------------------ folding

  /** Opens a foldable section, closing the one open before; tapping the open one closes it. */
  toggleSection(section: Section): void {
    if (!this.sectionFolds(section)) return;
    this.shownSection = this.isSectionShown(section) ? null : section;
  }

  /** Whether this very section record is the open one. */
  isSectionShown(section: Section): boolean {
    return this.shownSection === section;
  }

  sectionFolds(section: Section): boolean {
    return section.isMandetory !== true;
  }

  isSectionOpen(section: Section): boolean {
    return !this.sectionFolds(section) || this.isSectionShown(section);
  }

  // ------------------------------------------------------------ action row

  /** "Add To Order (...)" shows in an open shop for a loaded item that is available now. */
  get addButtonShown(): boolean {
    return this.shopIsOpen && this.item !== null && this.item.isAvailable === true;
  }

  get addButtonText(): string {
    return `Add To Order (${this.item?.priceDisplay ?? ''})`;
  }

  /** The disabled "Sorry, we are closed" shows whenever the shop is closed. */
  get closedButtonShown(): boolean {
    return !this.shopIsOpen;
  }

  /**
   * Adds the item as configured, with quantity 1, to the current order (a new one when there is
   * none yet), stores the order's id and goes back. A failure, or an answer without a value,
   * keeps the screen and the stored order id as they were and says so. "Added to your order" is
   * said only when the service says the add succeeded (`isSuccess`): an answer that says
   * otherwise still goes back, but claims nothing.
   */
  async addToOrder(): Promise<void> {
    const { orders, store, overlay, navigator } = this.deps;
    const item = this.item;
    if (!item) return;
    const customerId = store.getObject<Customer>('customer')?.customerId ?? null;
    overlay.show();
    const itemToAdd: ItemToAdd = { item, quantity: this.quantity, customerId };
    let answer: ApiResult<OrderChange> | null;
    try {
      answer = await orders.addItem(itemToAdd, this.storedOrderId());
    } catch {
      this.reportFailure();
      return;
    }
    const change: unknown = isRecord(answer) ? answer.value : undefined;
    if (!isRecord(change)) {
      this.reportFailure();
      return;
    }
    // A value without an order id would lose the current order; the stored id stays then.
    const guid: unknown = change.guid;
    if (typeof guid === 'string' || typeof guid === 'number') store.set('orderId', String(guid));
    overlay.hide();
    if (isRecord(answer) && answer.isSuccess === true) this.deps.notices.show(ITEM_HINTS.added);
    navigator.back();
  }
}
