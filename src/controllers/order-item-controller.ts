import type { Section } from '../models/item';
import type { ItemToUpdate, OrderItemDetail } from '../models/order';
import type { OrderItemService } from '../services/order-item-service';
import { ItemConfiguration, type ItemConfigurationCollaborators } from './item-configuration';

export interface OrderItemCollaborators extends ItemConfigurationCollaborators {
  readonly orderItems: OrderItemService;
  /** The screen parameter: the order line's id. */
  readonly orderItemId: string;
}

/**
 * The order-line edit screen: changes the choices of a line that is already in the order. The
 * line keeps its quantity, so the price shown is the line's total; every section is open.
 */
export class OrderItemController extends ItemConfiguration<OrderItemCollaborators> {
  readonly orderItemId: string;

  constructor(collaborators: OrderItemCollaborators) {
    super(collaborators);
    this.orderItemId = collaborators.orderItemId;
  }

  /** Starts loading the line. Never rejects. */
  build(): Promise<void> {
    return this.details();
  }

  /** Loads the line's item and quantity and prices them; a failed load leaves the screen without an item, saying so. */
  async details(): Promise<void> {
    const { orderItems, overlay } = this.deps;
    this.loadFailed = false;
    overlay.show();
    try {
      const detail: Partial<OrderItemDetail> | null = await orderItems.get(this.orderItemId);
      if (typeof detail === 'object' && detail !== null) {
        this.holdItem(detail.item);
        // The service always sends the line's quantity; a record without one is priced as one item.
        if (this.item) this.quantity = typeof detail.quantity === 'number' ? detail.quantity : 1;
      }
    } catch {
      // No item: the screen says it could not be loaded.
    }
    this.loadFailed = this.item === null;
    this.claculate();
  }

  sectionFolds(_section: Section): boolean {
    return false;
  }

  isSectionOpen(_section: Section): boolean {
    return true;
  }

  /** "Update (...)" shows once the line is loaded, whether or not the shop is open or the item available. */
  get updateButtonShown(): boolean {
    return this.item !== null;
  }

  get updateButtonText(): string {
    return `Update (${this.item?.priceDisplay ?? ''})`;
  }

  /**
   * Sends the line back with its new choices and its quantity, then shows the basket whatever the
   * answer says. A failure keeps the screen as it was and says so.
   */
  async update(): Promise<void> {
    const { orders, overlay, navigator } = this.deps;
    const item = this.item;
    if (!item) return;
    overlay.show();
    const itemToUpdate: ItemToUpdate = { orderItemId: this.orderItemId, item, quantity: this.quantity };
    try {
      await orders.updateItem(itemToUpdate, this.storedOrderId());
    } catch {
      this.reportFailure();
      return;
    }
    overlay.hide();
    navigator.navigate('sidemenu.tab.myorder').catch(() => undefined);
  }
}
