/*
 * Checks the summary that orderReview() builds from an order, its shop, the choices made and
 * whether payment is online. The review() helper supplies a default for all but the order, so a
 * case names just the sources it varies. A table covers prices, discount and surcharge; separate
 * tests cover malformed records and missing texts, and the naming of delivery method and store.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../models/order';
import { aDeliveryMethod, anOrder, anOrderItem, anOrderItemOption, aShop, aStore } from '../platform/testing';
import { orderReview, type OrderReview, type ReviewSources } from './order-review';

/**
 * The two stores differ in id, title and address, so naming the wrong one shows up in the expected
 * text.
 */
const CAMDEN = aStore({ storeId: 1, storeTitle: 'Camden', displayAddress: '112 Parkway' });
const ISLINGTON = aStore({ storeId: 2, storeTitle: 'Islington', displayAddress: '58 Upper Street' });
/**
 * The default shop charges for online payment, so the cash cases show that the surcharge depends
 * on how the customer pays and not on the shop alone.
 */
const SURCHARGING = aShop({ onlinePaymentSurcharge: 0.5, onlinePaymentSurchargeDisplay: '£0.50', stores: [CAMDEN] });
const NONE_CHOSEN = { deliveryMethod: null, store: null };

function review(order: Order | null, overrides: Partial<ReviewSources> = {}): OrderReview | null {
  // The overrides are spread last and replace a source whole: a shop given by a case brings its
  // own stores and surcharge, with nothing kept from SURCHARGING.
  return orderReview({ order, shop: SURCHARGING, choices: NONE_CHOSEN, online: false, ...overrides });
}

describe('orderReview: what the customer is shown before the order is placed', () => {
  const plainLine = anOrderItem({ itemTitle: 'Margherita', quantity: 2, priceDisplay: '£29.00', options: [] });
  const promotedLine = anOrderItem({
    itemTitle: 'Calzone',
    quantity: 1,
    priceDisplay: '£9.00',
    promotion: 1,
    promotionDisplay: '£1.00',
    options: [
      anOrderItemOption({ optionCategoryTitle: 'Size', title: 'Large' }),
      anOrderItemOption({ optionCategoryTitle: 'Crust', title: 'Thin' }),
    ],
  });

  // Each row gives a name, the order, the overridden sources and the expected part of the review.
  // The totals are the order's own display texts: £29.50 already includes the £0.50 surcharge, and
  // £7.00 is the £9.00 line less the £2.00 discount.
  it.each<[string, Order, Partial<ReviewSources>, Partial<OrderReview>]>([
    [
      'a plain line, paid in cash: no discount, no surcharge',
      anOrder({ items: [plainLine], totalToPayDisplay: '£29.00' }),
      {},
      {
        lines: [
          { title: 'Margherita', quantity: 'Quantity: 2', options: [], price: '£29.00', promoted: false, saved: null },
        ],
        discount: null,
        surcharge: null,
        total: '£29.00',
      },
    ],
    [
      'a promoted line with options and the order’s discount',
      anOrder({
        items: [promotedLine],
        overallDiscount: 2,
        overallDiscountDisplay: '£2.00',
        totalToPayDisplay: '£7.00',
      }),
      {},
      {
        lines: [
          {
            title: 'Calzone',
            quantity: 'Quantity: 1',
            options: ['Size : Large', 'Crust : Thin'],
            price: '£9.00',
            promoted: true,
            saved: 'Saved £1.00',
          },
        ],
        discount: '£2.00',
        surcharge: null,
        total: '£7.00',
      },
    ],
    [
      'paid online at a shop that charges for it: the surcharge, and the order’s own total',
      anOrder({ items: [plainLine], totalToPayDisplay: '£29.50' }),
      { online: true },
      { discount: null, surcharge: '£0.50', total: '£29.50' },
    ],
    [
      'paid online at a shop that charges nothing: no surcharge line',
      anOrder({ items: [plainLine], totalToPayDisplay: '£29.00' }),
      { online: true, shop: aShop({ onlinePaymentSurcharge: 0, onlinePaymentSurchargeDisplay: '£0.00' }) },
      { surcharge: null, total: '£29.00' },
    ],
    [
      'a discount of 0 and a promotion of 0 show neither',
      anOrder({
        items: [anOrderItem({ promotion: 0, promotionDisplay: '£0.00' })],
        overallDiscount: 0,
        overallDiscountDisplay: '£0.00',
      }),
      {},
      { discount: null },
    ],
  ])('%s', (_name, order, sources, expected) => {
    // toMatchObject ignores review fields that a row leaves out, but an array such as lines must
    // match in length too.
    expect(review(order, sources)).toMatchObject(expected);
  });

  it('skips entries that are no records, and shows nothing for missing texts', () => {
    // The casts let in what the types forbid: null among the lines and options, and an order
    // without display texts.
    const order = {
      items: [null, anOrderItem({ itemTitle: 'Wings', options: [null, anOrderItemOption()] as never })],
      overallDiscount: 1,
      totalToPayDisplay: undefined,
    } as unknown as Order;
    // Discount and surcharge are both 1 here, so it is the lacking text, not a zero amount, that
    // must keep them out.
    const shown = review(order, {
      online: true,
      shop: aShop({ onlinePaymentSurcharge: 1, onlinePaymentSurchargeDisplay: '' }),
    });
    expect(shown?.lines.map((line) => [line.title, line.options])).toEqual([['Wings', ['Size : Large']]]);
    // No "Discount : " or "Total to pay : " with nothing after it.
    expect(shown).toMatchObject({ discount: null, surcharge: null, total: null });
    // Without an order there is no review at all, rather than one with empty fields.
    expect(review(null)).toBeNull();
  });

  it('names the delivery method chosen and the store: the only one, or the one chosen among several', () => {
    const choices = { deliveryMethod: aDeliveryMethod({ deliveryMethodTitle: 'Delivery' }), store: ISLINGTON };
    // Columns are shop, choices, expected method and expected store. In the second row Islington
    // is chosen but the shop has Camden alone, and Camden is named: a single store wins over the
    // choice, which counts only among several.
    const cases: Array<[ReviewSources['shop'], ReviewSources['choices'], string | null, string | null]> = [
      [aShop({ stores: [CAMDEN] }), NONE_CHOSEN, null, 'Camden, 112 Parkway'],
      [aShop({ stores: [CAMDEN] }), choices, 'Delivery', 'Camden, 112 Parkway'],
      [aShop({ stores: [CAMDEN, ISLINGTON] }), choices, 'Delivery', 'Islington, 58 Upper Street'],
      // Several stores and none chosen for this order: no store is named rather than a guess.
      [aShop({ stores: [CAMDEN, ISLINGTON] }), NONE_CHOSEN, null, null],
    ];
    for (const [shop, chosen, method, store] of cases) {
      expect(review(anOrder(), { shop, choices: chosen })).toMatchObject({ deliveryMethod: method, store });
    }
  });
});
