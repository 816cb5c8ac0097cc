/** What the shop tells its customers besides the menu: its offers and its trading hours. */

/** One of the shop's current offers, shown as one bullet of the offers list. */
export interface Billboard {
  body: string;
}

/** One row of the shop's trading hours; every text is shown as sent. */
export interface TradingHour {
  day: string;
  deliveryFrom: string;
  deliveryTo: string;
  from: string;
  to: string;
}
