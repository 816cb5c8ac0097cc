/*
 * Pins the rules by which an order is configured, priced and given a time, by calling the
 * functions directly with the demo menu and fixed clock times. A posted item first goes through
 * applyChoices, which merges its choices into a menu item or refuses it with an ApiError. The
 * configured item then becomes part of an order line for priceOrder, so some pricing cases build
 * on the first step. offeredTimes stands apart: it takes a function from weekday to trading window
 * and the current instant. Expected prices rest on the seeded menu, so a price change there breaks
 * cases here.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../../src/models/item';
import { ApiError } from '../errors';
import { applyChoices } from '../item-choices';
import { DEMO_MENU, type MenuItem } from '../menu-seed';
import { priceOrder, type LineToPrice } from '../pricing';
import { offeredTimes, type IsoDay, type TradingWindow } from '../trading-hours';

/**
 * Returns the object held in DEMO_MENU itself, not a copy, so a test that changes it would change
 * the menu for later tests. The strict comparison also means an id of the wrong type is not found
 * and throws.
 */
const menuItem = (itemId: MenuItem['itemId']): MenuItem => {
  const found = DEMO_MENU.flatMap((category) => category.items).find((item) => item.itemId === itemId);
  if (!found) throw new Error(`No item ${String(itemId)}`);
  return found;
};

/**
 * Hands back the ApiError so a test can inspect it. Other errors are rethrown, so a crash is not
 * mistaken for a refusal. The last throw stands outside the try, where the catch cannot swallow
 * it.
 */
const refusal = (run: () => unknown): ApiError => {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('Expected a refusal');
};

describe('applyChoices', () => {
  it('takes only the choices from a posted item and keeps the menu copy for everything else', () => {
    // The clone is needed because the next lines overwrite prices and titles, which would
    // otherwise land in the shared menu.
    const posted = structuredClone(menuItem(101)) as Item;
    posted.basePrice = 0;
    posted.itemTitle = 'Free pizza';
    // The id is posted as a string, and the result below must hold the number 12.
    posted.sections[0]!.selectedOptionId = '12';
    posted.sections[0]!.options[1]!.prices[0]!.price = 0;
    posted.sections[1]!.options[0]!.selected = true;

    const item = applyChoices(menuItem(101), posted);

    expect(item.basePrice).toBe(5);
    expect(item.itemTitle).toBe('Build Your Own Pizza');
    expect(item.sections[0]!.selectedOptionId).toBe(12);
    expect(item.sections[0]!.options[1]!.prices[0]!.price).toBe(2);
    expect(item.sections[1]!.options.map((option) => option.selected)).toEqual([true, false, false]);
    // Looks the item up again to prove that applyChoices left the shared menu entry unticked.
    expect(menuItem(101).sections[1]!.options[0]!.selected).toBe(false);
  });

  it('keeps the initial choice of a section the posted item leaves out, and clears one posted as 0', () => {
    // Leaving a section out and posting 0 differ: the first keeps the preset option 1, the second
    // stores 0.
    const kept = applyChoices(menuItem(201), { sections: [] });
    const cleared = applyChoices(menuItem(201), { sections: [{ sectionId: 1, selectedOptionId: 0 }] });

    expect(kept.sections[0]!.selectedOptionId).toBe(1);
    expect(cleared.sections[0]!.selectedOptionId).toBe(0);
  });

  it.each([
    ['an unknown section', 201, { sections: [{ sectionId: 7 }] }],
    ['an unknown option', 201, { sections: [{ sectionId: 1, selectedOptionId: 9 }] }],
    ['a section given twice', 201, { sections: [{ sectionId: 1 }, { sectionId: '1' }] }],
    ['an id that is a record', 201, { sections: [{ sectionId: { id: 1 } }] }],
    [
      'three extras where two are allowed',
      201,
      { sections: [{ sectionId: 2, options: [3, 4, 5].map((optionId) => ({ optionId, selected: true })) }] },
    ],
    ['a tick where none is allowed', 202, { sections: [{ sectionId: 2, options: [{ optionId: 3, selected: true }] }] }],
  ])('refuses %s', (_case, itemId, posted) => {
    // The lookup runs inside the callback too, but a missing menu item throws a plain Error, which
    // refusal passes on, so it cannot pass as a refused choice.
    const error = refusal(() => applyChoices(menuItem(itemId), posted));

    expect([error.statusCode, error.code]).toEqual([400, 'invalid_item']);
  });
});

describe('priceOrder', () => {
  // Shared by the describe block, so each line built gets its own orderItemId. The tables call
  // line() while tests are being collected, before the first one runs.
  let nextId = 1;
  // The extra fields are spread last, so a case can replace the plain menu item with a configured
  // or repriced one.
  const line = (itemId: MenuItem['itemId'], quantity: number, extra: Partial<LineToPrice> = {}): LineToPrice => ({
    orderItemId: nextId++,
    itemKey: String(itemId),
    item: menuItem(itemId),
    quantity,
    isFree: false,
    promotion: null,
    ...extra,
  });

  // Item 201 costs £4.50, so seven make £31.50 and earn £3.15 off; the £1.50 free item is then
  // added to £28.35, giving £29.85. In the case just over £30, 10% of £30.95 is £3.095, rounded to
  // £3.10. The surcharge is in pence: 50 turns £4.50 into £5.00. Three at £0.125 make £0.375,
  // shown as £0.38; rounding each unit first would give £0.39.
  it.each([
    ['no lines', [], 0, { totalToPayDisplay: '£0.00', overallDiscount: 0, itemCount: 0 }],
    [
      'two for one on three drinks: one is free',
      [line(401, 3, { promotion: 'two-for-one' })],
      0,
      { totalToPayDisplay: '£3.00', overallDiscount: 0, itemCount: 3 },
    ],
    [
      'exactly £30.00: no discount',
      [line(101, 6)],
      0,
      { totalToPayDisplay: '£30.00', overallDiscount: 0, itemCount: 6 },
    ],
    [
      'over £30: 10% off',
      [line(201, 6), line(302, 1)],
      0,
      { totalToPayDisplay: '£27.85', overallDiscount: 3.1, itemCount: 7 },
    ],
    [
      'the online surcharge on top',
      [line(201, 1)],
      50,
      { totalToPayDisplay: '£5.00', overallDiscount: 0, itemCount: 1 },
    ],
    [
      'a discounted free item counted in the amount and the count, not in the discount',
      [line(201, 7), line(501, 1, { isFree: true, item: { ...menuItem(501), basePrice: 1.5, sections: [] } })],
      0,
      { totalToPayDisplay: '£29.85', overallDiscount: 3.15, itemCount: 8 },
    ],
    [
      'a price in fractions of a penny, rounded once for the whole line as the item screen shows it',
      [line(501, 3, { item: { ...menuItem(501), basePrice: 0.125, sections: [] } })],
      0,
      { totalToPayDisplay: '£0.38', items: [expect.objectContaining({ priceDisplay: '£0.38' })] },
    ],
  ])('prices %s', (_case, lines, surcharge, expected) => {
    // Only the fields named in a row are compared, so rows can list different ones.
    expect(priceOrder(lines, surcharge)).toMatchObject(expected);
  });

  describe('two for one across the lines of one item', () => {
    const can = (quantity: number) => line(401, quantity, { promotion: 'two-for-one' });
    // Same item id as the can but with another option, at £2.20 instead of £1.50, so both count
    // towards the same pairs.
    const bottle = (quantity: number) =>
      line(401, quantity, {
        promotion: 'two-for-one',
        item: applyChoices(menuItem(401), { sections: [{ sectionId: 1, selectedOptionId: 2 }] }),
      });
    const water = (quantity: number) => line(402, quantity, { promotion: 'two-for-one' });

    // The results fit pairing units from the dearest down, with the second of each pair free. Two
    // bottles and a can sort as 2.20, 2.20, 1.50: the second bottle is free and the can has no
    // partner, leaving £3.70. Simply freeing the cheapest unit would wrongly save £1.50.
    it.each([
      ['two lines of one can each: the later one is free', [can(1), can(1)], [0, 1.5], '£1.50'],
      ['a bottle, then a can: the cheaper can is free', [bottle(1), can(1)], [0, 1.5], '£2.20'],
      ['a can, then a bottle: still the can', [can(1), bottle(1)], [1.5, 0], '£2.20'],
      ['three cans and a bottle: two cans are free', [can(3), bottle(1)], [3, 0], '£3.70'],
      ['two bottles and a can: a bottle is free, the can is paid', [bottle(2), can(1)], [2.2, 0], '£3.70'],
      ['a can and a water are different items: nothing free', [can(1), water(1)], [0, 0], '£2.70'],
      ['lines of two items save item by item', [can(1), water(1), can(1), water(1)], [0, 0, 1.5, 1.2], '£2.70'],
    ])('%s', (_case, lines, savings, total) => {
      const priced = priceOrder(lines);

      // Savings are expected in the order the lines were given, whatever order the pairing uses.
      // On a priced line, promotion is the amount saved, not the name of the offer.
      expect(priced.items.map((item) => item.promotion)).toEqual(savings);
      expect(priced.items.map((item) => item.promotionDisplay)).toEqual(savings.map((saved) => `£${saved.toFixed(2)}`));
      expect(priced.totalToPayDisplay).toBe(total);
    });
  });

  it('shows a line at its configured unit price times its quantity, with its chosen options', () => {
    const pizza = applyChoices(menuItem(101), {
      sections: [
        { sectionId: 1, selectedOptionId: 12 },
        { sectionId: 2, options: [{ optionId: 21, selected: true }] },
      ],
    });

    const [priced] = priceOrder([line(101, 3, { item: pizza })]).items;

    // The unit price is £7.80, the £5.00 base plus £2.80 for the chosen options, and three make
    // £23.40. Only chosen options are listed, under the title of their section.
    expect(priced).toMatchObject({
      itemTitle: 'Build Your Own Pizza',
      quantity: 3,
      priceDisplay: '£23.40',
      promotion: 0,
      isFree: false,
      options: [
        { optionCategoryTitle: 'Size', title: 'Large' },
        { optionCategoryTitle: 'Toppings', title: 'Cheese' },
      ],
    });
  });
});

describe('offeredTimes', () => {
  // Closing at 23:55 is off the quarter hour on purpose, so the last time offered is 23:45.
  const everyDay = (): TradingWindow => ({ from: '00:00', to: '23:55' });
  const at = (iso: string) => new Date(iso);

  // The first time is now plus 20 minutes, rounded up to a quarter hour: 12:00 gives 12:20, so
  // 12:30, while 11:55 gives exactly 12:15, which stands. From 23:30 the lead time ends at 23:50,
  // past the last quarter, so the next day opens at 00:00. From 23:50 it ends at 00:10 the next
  // day, so 00:15 comes first.
  it.each([
    [
      'at noon in winter: from 20 minutes on, to the last quarter before closing',
      '2026-01-14T12:00:00Z',
      '12:30',
      '23:45',
    ],
    ['in summer time the shop clock is an hour ahead', '2026-07-15T12:00:00Z', '13:30', '23:45'],
    ['on a quarter hour plus the lead time', '2026-01-14T11:55:00Z', '12:15', '23:45'],
    ['late at night: the next day from opening', '2026-01-14T23:30:00Z', '00:00', '23:45'],
    ['just before midnight: the next day after the lead time', '2026-01-14T23:50:00Z', '00:15', '23:45'],
  ])('offers, %s', (_case, now, first, last) => {
    const { times } = offeredTimes(everyDay, at(now));

    expect(times[0]).toBe(first);
    expect(times.at(-1)).toBe(last);
    // Zero-padded times sort as text in clock order. The copy matters because sort works in place
    // and would otherwise reorder the very array it is compared with.
    expect([...times].sort()).toEqual(times);
    expect(new Set(times).size).toBe(times.length);
  });

  // Europe/London goes from 01:00 GMT to 02:00 BST on 29 March 2026, and from 02:00 BST back to
  // 01:00 GMT on 25 October 2026.
  it.each([
    [
      'the night before the clocks go forward: no time of the hour that is skipped',
      '2026-03-28T23:50:00Z',
      ['00:15', '00:30', '00:45', '02:00'],
    ],
    ['with the lead time ending before the skipped hour', '2026-03-29T00:30:00Z', ['02:00', '02:15', '02:30']],
    ['with the lead time ending after the clocks went forward', '2026-03-29T00:50:00Z', ['02:15', '02:30', '02:45']],
    [
      'with the lead time ending after the clocks went back',
      '2026-10-25T00:50:00Z',
      ['01:15', '01:30', '01:45', '02:00'],
    ],
    ['with the lead time ending before the clocks go back', '2026-10-25T00:30:00Z', ['02:00', '02:15', '02:30']],
  ])('on a day the clocks change, offers %s', (_case, now, first) => {
    // The lead time is counted in real minutes, then read on the shop clock. On 29 March, 00:50Z
    // plus 20 is 01:10Z, which is 02:10 BST, so 02:15 is first. On 25 October, 00:50Z is 01:50
    // BST, and 20 minutes later the clock reads 01:10 again, so 01:15 is first.
    const { times } = offeredTimes(everyDay, at(now));

    expect(times.slice(0, first.length)).toEqual(first);
    expect(times.at(-1)).toBe('23:45');
    expect([...times].sort()).toEqual(times);
  });

  it('offers no time of the skipped hour on the next day that trades either', () => {
    // 28 March 2026 is a Saturday; this shop trades on Sunday nights only.
    const sundayNight = (isoDay: IsoDay) => (isoDay === 7 ? { from: '00:30', to: '03:00' } : null);

    // The current day has no window, so the times come from Sunday 29 March, where 01:00 to 01:45
    // do not exist. Closing time itself is offered when it falls on a quarter.
    expect(offeredTimes(sundayNight, at('2026-03-28T12:00:00Z')).times).toEqual([
      '00:30',
      '00:45',
      '02:00',
      '02:15',
      '02:30',
      '02:45',
      '03:00',
    ]);
  });

  it('passes over the days the shop does not trade, and offers nothing when it never does', () => {
    // 14 January 2026 is a Wednesday; this shop trades on Saturdays and Sundays only.
    const weekend = (isoDay: IsoDay) => (isoDay >= 6 ? { from: '11:00', to: '12:00' } : null);

    expect(offeredTimes(weekend, at('2026-01-14T12:00:00Z'))).toEqual({
      window: { from: '11:00', to: '12:00' },
      times: ['11:00', '11:15', '11:30', '11:45', '12:00'],
    });
    // With no trading day to find, the search must end and give a null window with an empty list
    // instead of throwing.
    expect(offeredTimes(() => null, at('2026-01-14T12:00:00Z'))).toEqual({ window: null, times: [] });
  });

  it("offers next week's times of a shop that trades one day a week, once that day's are past", () => {
    // 14 January 2026 is a Wednesday; this shop trades on Wednesday mornings only.
    const wednesday = (isoDay: IsoDay) => (isoDay === 3 ? { from: '11:00', to: '11:30' } : null);

    // At noon the 11:30 close has passed, and the next window is a full seven days ahead. A search
    // that stopped after six days would find nothing.
    expect(offeredTimes(wednesday, at('2026-01-14T12:00:00Z'))).toEqual({
      window: { from: '11:00', to: '11:30' },
      times: ['11:00', '11:15', '11:30'],
    });
  });
});
