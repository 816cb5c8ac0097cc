import type {
  Checkout,
  FreeItem,
  ItemToAdd,
  ItemToUpdate,
  Order,
  OrderChange,
  StoreChoice,
  StoreList,
  TimeChoice,
  TimeList,
} from '../models/order';
import type { ApiResult, Customer, Id } from '../models/shop';
import type { Device, EventChannel, Scheduler } from '../platform/ports';
import type { ApiClient } from './api-client';
import type { LocalStore } from './local-store';
import { ServiceFailure } from './service-failure';

/**
 * Every operation on the current order. It holds no state; its one duty beyond the request is
 * to keep the cached basket honest: each change of the order's lines drops `myOrder` and raises
 * `OrderChanged` with the new count before the caller hears of the answer.
 *
 * Order ids are texts; the empty text (no order yet) leaves the path ending in "/".
 */
export class OrderService {
  constructor(
    private readonly api: ApiClient,
    private readonly store: LocalStore,
    private readonly events: EventChannel,
    private readonly scheduler: Scheduler,
    private readonly device: Device,
  ) {}

  // ------------------------------------------------------------ reads

  order(orderId: string): Promise<Order> {
    return this.api.get<Order>(this.api.path('order', 'order', orderId));
  }

  checkout(orderId: string): Promise<Checkout> {
    return this.api.get<Checkout>(this.api.path('order', 'checkout', orderId));
  }

  times(orderId: string): Promise<TimeList> {
    return this.api.get<TimeList>(this.api.path('order', 'times', orderId));
  }

  freeItems(orderId: string): Promise<FreeItem[]> {
    return this.api.get<FreeItem[]>(this.api.path('order', 'free', orderId));
  }

  stores(orderId: string): Promise<StoreList> {
    return this.api.get<StoreList>(this.api.path('order', 'stores', orderId));
  }

  // ------------------------------------------------------------ line changes

  addItem(itemToAdd: ItemToAdd, orderId: string): Promise<ApiResult<OrderChange>> {
    const customerId = itemToAdd.customerId === undefined ? this.storedCustomerId() : itemToAdd.customerId;
    const body = { item: itemToAdd.item, quantity: itemToAdd.quantity, customerId };
    return this.changeLines(this.api.path('order', 'add', orderId), body);
  }

  updateItem(itemToUpdate: ItemToUpdate, orderId: string): Promise<ApiResult<OrderChange>> {
    const body = { orderItemId: itemToUpdate.orderItemId, item: itemToUpdate.item, quantity: itemToUpdate.quantity };
    return this.changeLines(this.api.path('order', 'update', orderId), body);
  }

  deleteItem(orderItemId: Id, orderId: string): Promise<ApiResult<OrderChange>> {
    return this.changeLines(this.api.path('order', 'delete', orderId, orderItemId), {});
  }

  incrementItem(orderItemId: Id, orderId: string): Promise<ApiResult<OrderChange>> {
    return this.changeLines(this.api.path('order', 'increment', orderId, orderItemId), {});
  }

  decrementItem(orderItemId: Id, orderId: string): Promise<ApiResult<OrderChange>> {
    return this.changeLines(this.api.path('order', 'decrement', orderId, orderItemId), {});
  }

  /** Copies a past order's lines into an order; the answer's `guid` names it. */
  reOrder(orderId: string): Promise<ApiResult<OrderChange>> {
    return this.changeLines(this.api.path('order', 'reorder', orderId), {});
  }

  // ------------------------------------------------------------ checkout choices (answers not read)

  /** Sends the chosen entry, marked selected; with none chosen, the empty record. */
  addFreeItem(itemToAdd: FreeItem | null | undefined, orderId: string): Promise<unknown> {
    const body = itemToAdd ? { item: { ...itemToAdd, selected: true } } : {};
    return this.api.postJsonUnread(this.api.path('order', 'free', orderId), body);
  }

  updateCustomer(customerId: Id, orderId: string): Promise<unknown> {
    return this.api.postJsonUnread(this.api.path('order', 'customer', orderId), { customerId });
  }

  /** `customerId` left out: the stored customer's id, or null when none is stored. */
  updateDeliveryMethod(deliveryMethodId: Id, orderId: string, customerId?: Id | null): Promise<unknown> {
    const body = { deliveryMethodId, customerId: customerId === undefined ? this.storedCustomerId() : customerId };
    return this.api.postJsonUnread(this.api.path('order', 'delivery', orderId), body);
  }

  /** Sends the checkout record back whole, lists included. */
  updateMethods(checkout: Checkout, orderId: string): Promise<unknown> {
    return this.api.postJsonUnread(this.api.path('order', 'methods', orderId), checkout);
  }

  updateStore(checkout: StoreChoice, orderId: string): Promise<unknown> {
    return this.api.postJsonUnread(this.api.path('order', 'store', orderId), { storeId: checkout.storeId });
  }

  /** Instructions never typed (absent or null) stay out of the body; the empty text is sent. */
  updateTime(checkout: TimeChoice, orderId: string): Promise<unknown> {
    const { time, timeType, instructions } = checkout;
    const body =
      instructions === undefined || instructions === null ? { time, timeType } : { time, timeType, instructions };
    return this.api.postJsonUnread(this.api.path('order', 'time', orderId), body);
  }

  /** Confirms a cash order; `value` is the order number, or -1 with `isSuccess` false when a login is needed. */
  confirm(orderId: string): Promise<ApiResult<number>> {
    return this.api.postJson<ApiResult<number>>(this.api.path('order', 'confirm', orderId), {
      platform: this.device.platformName(),
    });
  }

  // ------------------------------------------------------------

  /**
   * Any answer that arrives as a success, whatever its `isSuccess`, drops the cached basket and
   * raises the new count; the caller hears of it only after the current event has been handled.
   * A failed request changes nothing and fails the call with its ServiceFailure; a success whose
   * body cannot be read fails the call too, but the order has changed, so the basket is dropped.
   */
  private async changeLines(path: string, body: object): Promise<ApiResult<OrderChange>> {
    let answer: ApiResult<OrderChange> | null;
    try {
      answer = await this.api.postJson<ApiResult<OrderChange> | null>(path, body);
    } catch (error) {
      if (error instanceof ServiceFailure && error.status !== null && error.status >= 200 && error.status < 300) {
        this.store.setObject('myOrder', null);
      }
      throw error;
    }
    this.store.setObject('myOrder', null);
    const change = answer?.value;
    if (typeof change === 'object' && change !== null) {
      this.events.emit('OrderChanged', { itemCount: change.itemCount });
    }
    return new Promise((resolve) => this.scheduler.defer(() => resolve(answer as ApiResult<OrderChange>)));
  }

  private storedCustomerId(): Id | null {
    return this.store.getObject<Customer>('customer')?.customerId ?? null;
  }
}
