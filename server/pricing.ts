/**
 * How the demo shop prices an order. Lines are priced by the app's own calculator on the
 * service's copy of the item, so the basket and the item screen can never disagree; everything
 * after that (promotions, the discount, the surcharge) is counted in whole pence.
 */
import type { Item } from '../src/models/item';
import type { OrderItem, OrderItemOption } from '../src/models/order';
import { sameId } from '../src/models/ids';
import { fillPricePlaceholder, formatAmount, localCalculator } from '../src/services/price-calculator';

/** The display pattern of every price the shop sends. */
export const PRICE_PLACEHOLDER = '£0.00';

/** An order whose lines (after promotions) come to at least this many pence is offered a free item. */
export const FREE_ITEM_THRESHOLD_PENCE = 1500;
/** Orders whose lines (after promotions) come to more than this many pence get the overall discount. */
export const DISCOUNT_THRESHOLD_PENCE = 3000;
export const DISCOUNT_PERCENT = 10;

/** Promotions a line can carry; the menu names them per category. */
export type PromotionRule = 'two-for-one';
export const PROMOTION_RULES: readonly PromotionRule[] = ['two-for-one'];

/** An amount as the shop shows it: "£12.50". */
export function displayAmount(amount: number): string {
  return fillPricePlaceholder(PRICE_PLACEHOLDER, amount);
}

export function displayPence(pence: number): string {
  return displayAmount(pence / 100);
}

/** The amount in whole pence, rounded exactly as the calculator's display rounds it. */
export function toPence(amount: number): number {
  return Number(formatAmount(amount).replace('.', ''));
}

/** A priced copy of `item` for `quantity`; the record given is left as it is. */
export function pricedItem(item: Item, quantity: number): Item {
  return localCalculator(structuredClone(item), quantity);
}

/** The configured unit price of `item` in pence. */
export function unitPence(item: Item): number {
  return toPence(pricedItem(item, 1).price);
}

/** The chosen options of a configured item, section by section, as an order line lists them. */
export function chosenOptions(item: Item): OrderItemOption[] {
  const chosen: OrderItemOption[] = [];
  for (const section of item.sections) {
    for (const option of section.options) {
      const picked =
        section.isMultiSelect === true ? option.selected === true : sameId(option.optionId, section.selectedOptionId);
      if (picked) chosen.push({ optionCategoryTitle: section.title, title: option.title });
    }
  }
  return chosen;
}

/** One stored line, as the pricing needs it. */
export interface LineToPrice {
  orderItemId: number;
  /** The menu item the line is of; a promotion counts every paid line of one item together. */
  itemKey: string;
  item: Item;
  quantity: number;
  isFree: boolean;
  promotion: PromotionRule | null;
}

/**
 * What the promotions save, in pence, line by line (`lines`' order). A promotion counts every
 * paid line of its item together, so two lines of one Cola save as one line of two does.
 * "Two for one": the item's units are paired from the dearest down and the cheaper of each pair
 * is free; units of one price are counted in the order of their lines (two lines of one can:
 * the second line's can is free). Each line shows what its own free units save, so the savings
 * of the lines add up to the item's saving.
 */
export function promotionSavings(lines: readonly LineToPrice[], unitPenceOf: (line: LineToPrice) => number): number[] {
  const savings = lines.map(() => 0);
  const units = new Map<string, Array<{ index: number; pence: number }>>();
  lines.forEach((line, index) => {
    if (line.isFree || line.promotion !== 'two-for-one') return;
    const key = `${line.promotion}\u0000${line.itemKey}`;
    const pence = unitPenceOf(line);
    const list = units.get(key) ?? [];
    for (let unit = 0; unit < line.quantity; unit++) list.push({ index, pence });
    units.set(key, list);
  });
  for (const list of units.values()) {
    // A stable sort: units of one price keep the order of their lines.
    list.sort((a, b) => b.pence - a.pence);
    for (let position = 1; position < list.length; position += 2) {
      const unit = list[position]!;
      savings[unit.index]! += unit.pence;
    }
  }
  return savings;
}

export interface PricedOrder {
  items: OrderItem[];
  overallDiscount: number;
  overallDiscountDisplay: string;
  totalToPayDisplay: string;
  /** The amount to pay, in pence. */
  totalPence: number;
  /** The paid lines after promotions, in pence: what the free-item offer and the discount look at. */
  qualifyingPence: number;
  /** The sum of all quantities, the free line included: the basket badge. */
  itemCount: number;
}

/**
 * Prices every line and the order. The amount to pay is the lines, less the promotions, less the
 * discount on the paid lines, plus the free line's price (it may be discounted rather than free),
 * plus `surchargePence` (the online payment fee, when that is the chosen payment method).
 */
export function priceOrder(lines: readonly LineToPrice[], surchargePence = 0): PricedOrder {
  let paidPence = 0;
  let promotionsPence = 0;
  let freePence = 0;
  let itemCount = 0;

  const savings = promotionSavings(lines, (line) => unitPence(line.item));
  const items = lines.map((line, index): OrderItem => {
    // Priced for its quantity before rounding, as the app's item screen shows the line.
    const linePence = toPence(pricedItem(line.item, line.quantity).price);
    const saving = savings[index] ?? 0;
    if (line.isFree) freePence += linePence;
    else paidPence += linePence;
    promotionsPence += saving;
    itemCount += line.quantity;
    return {
      orderItemId: line.orderItemId,
      itemTitle: line.item.itemTitle,
      quantity: line.quantity,
      options: chosenOptions(line.item),
      priceDisplay: displayPence(linePence),
      promotion: saving / 100,
      promotionDisplay: displayPence(saving),
      isFree: line.isFree,
    };
  });

  const qualifyingPence = paidPence - promotionsPence;
  const discountPence =
    qualifyingPence > DISCOUNT_THRESHOLD_PENCE ? Math.round((qualifyingPence * DISCOUNT_PERCENT) / 100) : 0;
  const totalPence = lines.length === 0 ? 0 : qualifyingPence - discountPence + freePence + surchargePence;
  return {
    items,
    overallDiscount: discountPence / 100,
    overallDiscountDisplay: displayPence(discountPence),
    totalToPayDisplay: displayPence(totalPence),
    totalPence,
    qualifyingPence,
    itemCount,
  };
}
