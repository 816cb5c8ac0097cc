import type { OrderItemOption } from './order';

/** One line of a past order: the same fields as an order line, as far as the history sends them. */
export interface HistoryOrderItem {
  itemTitle: string;
  quantity: number;
  options: OrderItemOption[];
}

/** One past order of the customer. */
export interface HistoryOrder {
  /** The past order's id; re-ordering sends it. */
  guid: string;
  orderDateDisplay: string;
  totalToPayDisplay: string;
  /** Shown in the order given. */
  items: HistoryOrderItem[];
}

/** One page of the customer's past orders (a bare record, no envelope). */
export interface HistoryPage {
  /** Shown in the order given. */
  orders: HistoryOrder[];
  /** True when a further page exists. */
  hasNextPage: boolean;
}
