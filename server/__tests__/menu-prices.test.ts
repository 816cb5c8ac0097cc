/*
 * Holds unchargedLabels to exact messages for small pizza fixtures, then expects none from it
 * across the seeded menu. The builders nest: price entries go into options, options into sections,
 * and pizza sets the sections into an item whose toppings and extras vary by case. Section ids and
 * size ids are matched by hand between pizza and the price entries, so renumbering one side
 * changes what the cases test.
 */
import { describe, expect, it } from 'vitest';
import { SectionTypeEnum, type Item, type Option, type OptionPrice, type Section } from '../../src/models/item';
import { DEMO_MENU } from '../menu-seed';
import { unchargedLabels } from '../menu-prices';

/**
 * Ties a price to a choice in another section: entry(1, 12, 0.8) means 0.80 when section 1 has
 * option 12, Large. The fixtures use 0, 0 for a price that depends on no other choice.
 */
const entry = (sectionId: number, optionId: number, price: number): OptionPrice => ({
  sectionId,
  optionId,
  price,
  priceDisplay: `£${price.toFixed(2)}`,
});
/**
 * The shown price and the entries are separate arguments so that a case can make them disagree, as
 * Egg does with 0.30 shown and 0.50 in its entry.
 */
const option = (optionId: number, title: string, price: number, prices: OptionPrice[]): Option => ({
  optionId,
  title,
  price,
  priceDisplay: `£${price.toFixed(2)}`,
  prices,
});
const section = (sectionId: number, title: string, sectionTypeId: number, options: Option[]): Section => ({
  sectionId,
  title,
  sectionTypeId,
  isMultiSelect: sectionTypeId !== SectionTypeEnum.ForItems,
  isMandetory: true,
  maximumOptions: null,
  selectedOptionId: sectionTypeId === SectionTypeEnum.ForItems ? 11 : 0,
  lastSelectedOptionId: 0,
  selectFirstItem: false,
  options,
});

/** A pizza whose size prices the toppings; `toppings` and `extras` make the case. */
function pizza(toppings: Option[], extras: Option[] = []): Item {
  return {
    itemTitle: 'Pizza',
    description: '',
    basePrice: 5,
    pricePlaceHolder: '£0.00',
    price: 5,
    priceDisplay: '£5.00',
    isAvailable: true,
    groups: [],
    sections: [
      section(1, 'Size', SectionTypeEnum.ForItems, [
        option(11, 'Small', 0, [entry(0, 0, 0)]),
        option(12, 'Large', 2, [entry(0, 0, 2)]),
      ]),
      section(2, 'Toppings', SectionTypeEnum.ForOptions, toppings),
      section(3, 'Extras', SectionTypeEnum.ForItems, extras),
    ],
  };
}
/**
 * Priced for both sizes, so it adds no message of its own to the cases that include it.
 */
const cheese = option(21, 'Cheese', 0.5, [entry(1, 11, 0.5), entry(1, 12, 0.8)]);

// Olives at 0.40 without a Large entry is reported, while Basil with the same gap is not, because
// it shows no price.
describe('unchargedLabels', () => {
  it.each<[string, Item, string[]]>([
    ['every topping priced for every size', pizza([cheese]), []],
    [
      'a topping priced for a Small pizza only',
      pizza([cheese, option(23, 'Olives', 0.4, [entry(1, 11, 0.4)])]),
      ['Pizza / Toppings / Olives: has no price for Size "Large"'],
    ],
    [
      'a topping whose entries name a section the item lacks',
      pizza([option(23, 'Olives', 0.4, [entry(9, 11, 0.4), entry(9, 12, 0.6)])]),
      ['Pizza / Toppings / Olives: shows a price but its entries name no section of the item'],
    ],
    [
      'an entry for a section the item lacks, then one for each size',
      pizza([option(23, 'Olives', 0.4, [entry(9, 11, 5), entry(1, 11, 0.4), entry(1, 12, 0.6)])]),
      [],
    ],
    ['a topping that is free with every size', pizza([option(24, 'Basil', 0, [entry(1, 11, 0)])]), []],
    [
      'a fixed-price extra without a price entry',
      pizza([cheese], [option(31, 'Egg', 0.3, [])]),
      ['Pizza / Extras / Egg: shows £0.30 but has no price entry'],
    ],
    [
      'a fixed-price extra showing one price and adding another',
      pizza([cheese], [option(31, 'Egg', 0.3, [entry(0, 0, 0.5)])]),
      ['Pizza / Extras / Egg: shows £0.30 but adds £0.50'],
    ],
  ])('%s', (_case, item, faults) => {
    expect(unchargedLabels(item)).toEqual(faults);
  });
});

it('charges every price that a label of the seeded menu shows, whatever else is chosen', () => {
  const items = DEMO_MENU.flatMap((category) => category.items);

  // An empty menu would pass the next check without testing anything.
  expect(items.length).toBeGreaterThan(10);
  expect(items.flatMap((item) => unchargedLabels(item))).toEqual([]);
});
