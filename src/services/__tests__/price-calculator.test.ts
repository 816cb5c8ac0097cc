/*
 * Checks the local price calculation in two ways: by worked examples with their sums written out,
 * and by generated items compared with a second, separately written model of the rules. The
 * fixtures build items whose totals can be followed by hand. Each example makes a fresh item, runs
 * the calculator on it, in some cases changes a choice and runs it again, and then looks at the
 * total and the option labels. The calculator writes into the item it is given, so the model reads
 * a copy taken before the run.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { SectionTypeEnum, type Item, type Option, type OptionPrice, type Section } from '../../models/item';
import type { Id } from '../../models/shop';
import { anItem, anOption, anOptionPrice, aSection } from '../../platform/testing/item-builders';
import { localCalculator } from '../price-calculator';

// ---------------------------------------------------------------- fixtures

const shown = (amount: number): string => `$${amount.toFixed(2)}`;

/** An option of a fixed-price section: its label and its first entry carry the same amount. */
function fixedOption(optionId: Id, title: string, price: number, selected = false): Option {
  // The entry names section 0 and option 0, which no section here has, so a fixed price must be
  // taken from the first entry without matching ids.
  return anOption({
    optionId,
    title,
    price,
    priceDisplay: shown(price),
    prices: [anOptionPrice({ sectionId: 0, optionId: 0, price, priceDisplay: shown(price) })],
    selected,
  });
}

/** An option priced by other sections' choices; its label starts as the service sent it ($0.99). */
function dependentOption(optionId: Id, title: string, entries: Array<[Id, Id, number]>, selected = false): Option {
  // No entry in the examples costs 0.99, so a label still showing it was never written by the
  // calculator.
  return anOption({
    optionId,
    title,
    price: 0.99,
    priceDisplay: '$0.99',
    prices: entries.map(([sectionId, forOptionId, price]) =>
      anOptionPrice({ sectionId, optionId: forOptionId, price, priceDisplay: shown(price) }),
    ),
    selected,
  });
}

/** Base 4.50; Regular 0 / Large 1.50 (Large chosen); extras 0.60 and 0.40 ticked, 0.30 not, at most 2. */
function fixedPricesItem(): Item {
  return anItem({
    basePrice: 4.5,
    sections: [
      aSection({
        sectionId: 1,
        title: 'Size',
        selectedOptionId: 2,
        options: [fixedOption(1, 'Regular', 0), fixedOption(2, 'Large', 1.5)],
      }),
      aSection({
        sectionId: 2,
        title: 'Extras',
        isMultiSelect: true,
        maximumOptions: 2,
        options: [
          fixedOption(3, 'Mushrooms', 0.6, true),
          fixedOption(4, 'Onion', 0.4, true),
          fixedOption(5, 'Peppers', 0.3),
        ],
      }),
    ],
  });
}

/** Base 5.00; Small (11, 0) / Large (12, 2.00); toppings priced by the size, Cheese and Ham ticked. */
function dependentItem(size: Id = 11): Item {
  // With Small the total is 5 + 0 + 0.50 + 0.70 = 6.20, with Large 5 + 2 + 0.80 + 1.00 = 8.80.
  return anItem({
    basePrice: 5,
    sections: [sizeSection(size), toppingsSection()],
  });
}

function sizeSection(size: Id = 11): Section {
  return aSection({
    sectionId: 1,
    title: 'Size',
    selectedOptionId: size,
    options: [fixedOption(11, 'Small', 0), fixedOption(12, 'Large', 2)],
  });
}

/**
 * Olives has an entry for Small alone, which leaves it without a match once Large is chosen. The
 * overrides replace whole fields of the section.
 */
function toppingsSection(overrides: Partial<Section> = {}): Section {
  return aSection({
    sectionId: 2,
    title: 'Toppings',
    sectionTypeId: SectionTypeEnum.ForOptions,
    isMultiSelect: true,
    maximumOptions: null,
    options: [
      dependentOption(
        21,
        'Cheese',
        [
          [1, 11, 0.5],
          [1, 12, 0.8],
        ],
        true,
      ),
      dependentOption(
        22,
        'Ham',
        [
          [1, 11, 0.7],
          [1, 12, 1.0],
        ],
        true,
      ),
      dependentOption(23, 'Olives', [[1, 11, 0.4]]),
    ],
    ...overrides,
  });
}

/**
 * Throws on an unknown title, so a mistyped fixture name fails at once instead of comparing
 * undefined values.
 */
function option(item: Item, title: string): Option {
  const found = item.sections.flatMap((s) => s.options).find((o) => o.title === title);
  if (!found) throw new Error(`No option ${title}`);
  return found;
}

function section(item: Item, title: string): Section {
  const found = item.sections.find((s) => s.title === title);
  if (!found) throw new Error(`No section ${title}`);
  return found;
}

function withBase(basePrice: number, pricePlaceHolder = '$0.00'): () => Item {
  return () => anItem({ basePrice, pricePlaceHolder });
}

// ---------------------------------------------------------------- worked examples

interface Case {
  description: string;
  item: () => Item;
  /** A change of choices made after a first run; the second run is the one checked. */
  change?: (item: Item) => void;
  /**
   * When left out, the calculator is called without a second argument, which tests its default of
   * 1.
   */
  quantity?: number;
  /**
   * Compared exactly, so the sum has to be written in the order in which the calculator adds:
   * floating-point results can differ in the last bit when the order changes.
   */
  price: number;
  priceDisplay: string;
  /** Option title -> [price, priceDisplay] after the run. */
  labels?: Record<string, [number, string]>;
  /** Option title -> `active` after the run (undefined: never written). */
  active?: Record<string, boolean | undefined>;
}

const cases: Case[] = [
  {
    description: 'fixed prices: chosen size and ticked extras are added; the limit disables the unticked extra',
    item: fixedPricesItem,
    price: 4.5 + 1.5 + 0.6 + 0.4,
    priceDisplay: '$7.00',
    active: { Mushrooms: true, Onion: true, Peppers: false, Regular: undefined, Large: undefined },
  },
  {
    description: 'fixed prices: unticking an extra lowers the total and enables every extra again',
    item: fixedPricesItem,
    // The first run left Peppers disabled, with 2 of 2 ticked; now 1 is ticked, which is below 2,
    // so it becomes active again.
    change: (item) => (option(item, 'Onion').selected = false),
    price: 4.5 + 1.5 + 0.6,
    priceDisplay: '$6.60',
    active: { Mushrooms: true, Onion: true, Peppers: true },
  },
  {
    description: 'fixed prices: the first entry is charged and the label stays as the service sent it',
    // Three amounts compete for Large: 1.50 in the first entry, 9.99 on the label and 50 in a
    // second entry. Just the 1.50 is charged, which still gives 7.00, and the label is not
    // rewritten.
    item: () => {
      const item = fixedPricesItem();
      const large = option(item, 'Large');
      large.price = 9.99;
      large.priceDisplay = 'see menu';
      large.prices.push(anOptionPrice({ price: 50 }));
      return item;
    },
    price: 4.5 + 1.5 + 0.6 + 0.4,
    priceDisplay: '$7.00',
    labels: { Large: [9.99, 'see menu'] },
  },
  {
    description: 'dependent prices with Small: toppings show and add their Small prices',
    item: () => dependentItem(11),
    price: 5 + 0 + 0.5 + 0.7,
    priceDisplay: '$6.20',
    labels: { Cheese: [0.5, '$0.50'], Ham: [0.7, '$0.70'], Olives: [0.4, '$0.40'] },
  },
  {
    description: 'dependent prices, Small then Large: Olives has no Large entry and keeps its last price',
    item: () => dependentItem(11),
    // The first run wrote 0.40 to Olives from its Small entry. With 12 chosen nothing matches, and
    // the calculator leaves the old label where it is.
    change: (item) => (section(item, 'Size').selectedOptionId = 12),
    price: 5 + 2 + 0.8 + 1.0,
    priceDisplay: '$8.80',
    labels: { Cheese: [0.8, '$0.80'], Ham: [1.0, '$1.00'], Olives: [0.4, '$0.40'] },
    active: { Cheese: true, Ham: true, Olives: true },
  },
  {
    description: 'dependent prices with Large from the start: an option never matched keeps the service label',
    item: () => dependentItem(12),
    price: 5 + 2 + 0.8 + 1.0,
    priceDisplay: '$8.80',
    labels: { Olives: [0.99, '$0.99'] },
  },
  {
    description: 'a ticked option without a matching entry adds nothing but counts towards the limit',
    item: () => {
      const item = dependentItem(12);
      // The section is replaced before the ticks are changed, since it brings new options of its
      // own. Ham and Olives then make 2 of 2, so Cheese is disabled although Olives costs nothing.
      item.sections[1] = toppingsSection({ maximumOptions: 2 });
      option(item, 'Cheese').selected = false;
      option(item, 'Olives').selected = true;
      return item;
    },
    price: 5 + 2 + 1.0,
    priceDisplay: '$8.00',
    active: { Cheese: false, Ham: true, Olives: true },
  },
  {
    description: 'quantity multiplies the configured total once, at the end',
    item: () => dependentItem(12),
    quantity: 3,
    price: (5 + 2 + 0.8 + 1.0) * 3,
    priceDisplay: '$26.40',
  },
  {
    description: 'a cleared size adds nothing and its dependants add nothing but keep their labels',
    item: () => dependentItem(12),
    // No option has the id 0, so the size adds nothing and no topping entry matches; the labels
    // keep the 0.80 and 1.00 of the first run.
    change: (item) => (section(item, 'Size').selectedOptionId = 0),
    price: 5,
    priceDisplay: '$5.00',
    labels: { Cheese: [0.8, '$0.80'], Ham: [1.0, '$1.00'] },
  },
  {
    description: 'a cleared size matches only entries for option 0',
    item: () => {
      const item = dependentItem(12);
      const olives = option(item, 'Olives');
      olives.selected = true;
      // With the size cleared to 0 this entry matches like one for a real option and Olives adds
      // 0.25, while Cheese and Ham find no entry: 5 + 0.25.
      olives.prices.push(anOptionPrice({ sectionId: 1, optionId: 0, price: 0.25, priceDisplay: '$0.25' }));
      return item;
    },
    change: (item) => (section(item, 'Size').selectedOptionId = 0),
    price: 5 + 0.25,
    priceDisplay: '$5.25',
    labels: { Olives: [0.25, '$0.25'] },
  },
  {
    description: 'a limit of 0 disables every unticked option and leaves the ticked one active',
    item: () => {
      const item = fixedPricesItem();
      // Zero is a limit, not the absence of one: 1 ticked is not below 0, so the unticked Onion
      // and Peppers are disabled, while the ticked Mushrooms stays active.
      section(item, 'Extras').maximumOptions = 0;
      option(item, 'Onion').selected = false;
      return item;
    },
    price: 4.5 + 1.5 + 0.6,
    priceDisplay: '$6.60',
    active: { Mushrooms: true, Onion: false, Peppers: false },
  },
  {
    description: 'no limit (null) keeps every option active',
    item: () => {
      const item = fixedPricesItem();
      section(item, 'Extras').maximumOptions = null;
      option(item, 'Peppers').selected = true;
      return item;
    },
    price: 4.5 + 1.5 + 0.6 + 0.4 + 0.3,
    priceDisplay: '$7.30',
    active: { Mushrooms: true, Onion: true, Peppers: true },
  },
  {
    description: 'no limit (field missing) keeps every option active',
    item: () => {
      const item = fixedPricesItem();
      delete section(item, 'Extras').maximumOptions;
      return item;
    },
    price: 4.5 + 1.5 + 0.6 + 0.4,
    priceDisplay: '$7.00',
    active: { Mushrooms: true, Onion: true, Peppers: true },
  },
  {
    description: 'ids held as text match ids held as numbers (choice, entry section and entry option)',
    item: () => {
      const item = dependentItem('12');
      // Cheese gets text ids while Ham keeps numbers, and the chosen size is the text '12' against
      // the option's number 12, so mixed and like pairs both occur.
      for (const entry of option(item, 'Cheese').prices) {
        entry.sectionId = String(entry.sectionId);
        entry.optionId = String(entry.optionId);
      }
      return item;
    },
    price: 5 + 2 + 0.8 + 1.0,
    priceDisplay: '$8.80',
    labels: { Cheese: [0.8, '$0.80'], Ham: [1.0, '$1.00'] },
  },
  {
    description: 'an entry naming a section the item does not have is passed over for the next one',
    item: () => {
      const item = dependentItem(11);
      const olives = option(item, 'Olives');
      olives.selected = true;
      // Put in front, so it is tried first; if the missing section 99 ended the search, or the
      // entry were taken on its option id alone, Olives would not cost 0.40.
      olives.prices.unshift(anOptionPrice({ sectionId: 99, optionId: 11, price: 9.99, priceDisplay: '$9.99' }));
      return item;
    },
    price: 5 + 0 + 0.5 + 0.7 + 0.4,
    priceDisplay: '$6.60',
    labels: { Olives: [0.4, '$0.40'] },
  },
  {
    description: 'a section of type 3 is priced by the options chosen elsewhere; single-select stays without `active`',
    // Stuffed is chosen and adds its Large price of 1.50. Thin is not chosen, but its label is
    // still set to 0.50, because labels follow the match and not the choice.
    item: () =>
      anItem({
        basePrice: 5,
        sections: [
          sizeSection(12),
          aSection({
            sectionId: 3,
            title: 'Crust',
            sectionTypeId: 3,
            selectedOptionId: 32,
            options: [
              dependentOption(31, 'Thin', [
                [1, 11, 0],
                [1, 12, 0.5],
              ]),
              dependentOption(32, 'Stuffed', [
                [1, 11, 1],
                [1, 12, 1.5],
              ]),
            ],
          }),
        ],
      }),
    price: 5 + 2 + 1.5,
    priceDisplay: '$8.50',
    labels: { Thin: [0.5, '$0.50'], Stuffed: [1.5, '$1.50'] },
    active: { Thin: undefined, Stuffed: undefined },
  },
  {
    description: 'the section a price depends on may come later in the list',
    item: () => anItem({ basePrice: 5, sections: [toppingsSection(), sizeSection(12)] }),
    price: 5 + 0.8 + 1.0 + 2,
    priceDisplay: '$8.80',
  },
  {
    description: 'when two sections share an id, the first in the list is the one depended on',
    item: () => {
      const item = dependentItem(12);
      // The later section with id 1 has Small chosen. Were it the one used, the toppings would add
      // 0.50 and 0.70 instead of 0.80 and 1.00. It has no options, so it adds nothing itself.
      item.sections.push(aSection({ sectionId: 1, title: 'Another', selectedOptionId: 11, options: [] }));
      return item;
    },
    price: 5 + 2 + 0.8 + 1.0,
    priceDisplay: '$8.80',
  },
  {
    description: 'a chosen fixed-price option without any entry adds the price its label shows',
    item: () => {
      const item = fixedPricesItem();
      option(item, 'Large').prices = [];
      return item;
    },
    price: 4.5 + 1.5 + 0.6 + 0.4,
    priceDisplay: '$7.00',
  },
  {
    description: 'amounts that are not numbers count as 0, also in a first entry',
    item: () => {
      const item = dependentItem(12);
      (item as unknown as Record<string, unknown>).basePrice = null;
      // The text '2.00' is not parsed; it counts as 0, and the option's own price does not step
      // in, because an entry is there.
      (option(item, 'Large').prices[0] as unknown as Record<string, unknown>).price = '2.00';
      // The matched entry counts as 0, but its display text is copied as it is, so the label reads
      // $0.80 beside a price of 0.
      (option(item, 'Cheese').prices[1] as unknown as Record<string, unknown>).price = 'free';
      return item;
    },
    price: 0 + 0 + 0 + 1.0,
    priceDisplay: '$1.00',
    labels: { Cheese: [0, '$0.80'] },
  },
  {
    description: 'an entry without display text gets the amount in the item placeholder',
    item: () => {
      const item = dependentItem(11);
      delete (option(item, 'Olives').prices[0] as Partial<OptionPrice>).priceDisplay;
      return item;
    },
    price: 5 + 0.5 + 0.7,
    priceDisplay: '$6.20',
    labels: { Olives: [0.4, '$0.40'] },
  },
  {
    description: 'a placeholder without "0.00" is shown unchanged',
    item: withBase(7, 'Market price'),
    price: 7,
    priceDisplay: 'Market price',
  },
  {
    description: 'a placeholder with "0.00" twice gets the amount in the first place only',
    item: withBase(7, '0.00 (was 0.00)'),
    price: 7,
    priceDisplay: '7.00 (was 0.00)',
  },
  {
    description: 'an item without a placeholder shows the bare amount',
    item: () => {
      const item = anItem({ basePrice: 7 });
      delete (item as Partial<Item>).pricePlaceHolder;
      return item;
    },
    price: 7,
    priceDisplay: '7.00',
  },
  { description: 'a total of 0', item: withBase(0), price: 0, priceDisplay: '$0.00' },
  {
    description: 'an exact half rounds away from zero: 0.125',
    item: withBase(0.125),
    price: 0.125,
    priceDisplay: '$0.13',
  },
  { description: '1.005 is held below the half', item: withBase(1.005), price: 1.005, priceDisplay: '$1.00' },
  { description: '2.675 is held below the half', item: withBase(2.675), price: 2.675, priceDisplay: '$2.67' },
  { description: '1.135 is held above the half', item: withBase(1.135), price: 1.135, priceDisplay: '$1.14' },
  {
    description: 'a negative half rounds away from zero',
    item: withBase(-0.125),
    price: -0.125,
    priceDisplay: '$-0.13',
  },
  {
    description: 'a negative amount that rounds to zero has no sign',
    item: withBase(-0.001),
    price: -0.001,
    priceDisplay: '$0.00',
  },
  {
    description: 'no thousands separators',
    item: withBase(1234567.891),
    price: 1234567.891,
    priceDisplay: '$1234567.89',
  },
  {
    description: 'no exponent, however large',
    item: withBase(1e21),
    price: 1e21,
    priceDisplay: '$1000000000000000000000.00',
  },
  {
    description: 'the rounding applies to the multiplied total',
    item: withBase(0.0625),
    quantity: 2,
    price: 0.125,
    priceDisplay: '$0.13',
  },
];

describe('localCalculator', () => {
  it.each(cases)('$description', (c) => {
    const item = c.item();
    if (c.change) {
      // The first run leaves its prices, labels and active flags in the item, so the second one
      // also shows which of them are kept or rewritten.
      localCalculator(item, c.quantity);
      c.change(item);
    }
    const result = c.quantity === undefined ? localCalculator(item) : localCalculator(item, c.quantity);

    expect(result).toBe(item);
    expect(item.price).toBe(c.price);
    expect(item.priceDisplay).toBe(c.priceDisplay);
    for (const [title, [price, priceDisplay]] of Object.entries(c.labels ?? {})) {
      expect({ title, price: option(item, title).price, priceDisplay: option(item, title).priceDisplay }).toEqual({
        title,
        price,
        priceDisplay,
      });
    }
    for (const [title, active] of Object.entries(c.active ?? {})) {
      // A field that was not written reads as undefined, which lets an example state that active
      // was left out.
      expect({ title, active: option(item, title).active }).toEqual({ title, active });
    }
  });

  it('keeps every field it does not know, on the same records', () => {
    const item = dependentItem(12);
    const sections = item.sections;
    const cheese = option(item, 'Cheese');
    // The records are given fields the calculator has no use for, at each depth: item, section,
    // option and entry.
    Object.assign(item, { itemId: 'pizza-7', promotion: { code: 'X' } });
    Object.assign(section(item, 'Toppings'), { sortOrder: 4 });
    Object.assign(cheese, { allergens: ['milk'] });
    Object.assign(cheese.prices[1] as OptionPrice, { entryId: 901 });

    localCalculator(item);

    expect(item.sections).toBe(sections);
    expect(option(item, 'Cheese')).toBe(cheese);
    const sent: unknown = JSON.parse(JSON.stringify(item));
    expect(sent).toHaveProperty('itemId', 'pizza-7');
    expect(sent).toHaveProperty('promotion', { code: 'X' });
    expect(sent).toHaveProperty('sections.1.sortOrder', 4);
    expect(sent).toHaveProperty('sections.1.options.0.allergens', ['milk']);
    expect(sent).toHaveProperty('sections.1.options.0.prices.1.entryId', 901);
  });

  it('survives records that are not of the expected form', () => {
    const broken = anItem({ basePrice: 3 });
    // Null, a number and a section without an option list are passed over, leaving the base price
    // of 3. The NaN quantity in the next line counts as 1, so the display is $3.00.
    Object.assign(broken, { sections: [null, 7, aSection({ options: null as unknown as Option[] })] });
    expect(localCalculator(broken, Number.NaN).priceDisplay).toBe('$3.00');
    expect(localCalculator(null as unknown as Item)).toBeNull();
  });
});

// ---------------------------------------------------------------- properties

const idArb = fc.constantFrom<Id>(0, 1, 2, 3, '0', '1', '2', '3', '1.0');
const amountArb = fc.oneof(
  fc.integer({ min: -50_000, max: 50_000 }).map((k) => k / 1000),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
);
/**
 * Covers the amount at the start, inside and at the end of the text, twice, and not at all.
 */
const placeholderArb = fc.constantFrom('$0.00', '0.00 EUR', 'AUD 0.00 / 0.00', 'Market price', '0.00', '');

/**
 * Section ids may be given by the caller and may repeat by default, while option and entry ids
 * come from the same small pool, so matches are frequent. The texts 'entry' and 'service' later
 * tell which labels were written.
 */
function itemArb(amount: fc.Arbitrary<number>, sectionIds: fc.Arbitrary<Id> = idArb): fc.Arbitrary<Item> {
  const entry = fc.record({ sectionId: idArb, optionId: idArb, price: amount, priceDisplay: fc.constant('entry') });
  const opt = fc.record({
    optionId: idArb,
    title: fc.constant('option'),
    price: amount,
    priceDisplay: fc.constant('service'),
    prices: fc.array(entry, { maxLength: 4 }),
    selected: fc.boolean(),
  });
  const sec = fc.record({
    sectionId: sectionIds,
    title: fc.constant('section'),
    sectionTypeId: fc.constantFrom(1, 2, 3),
    isMultiSelect: fc.constantFrom(true, false, undefined),
    isMandetory: fc.boolean(),
    maximumOptions: fc.constantFrom(null, undefined, 0, 1, 2, 3),
    selectedOptionId: idArb,
    lastSelectedOptionId: idArb,
    selectFirstItem: fc.boolean(),
    options: fc.array(opt, { maxLength: 5 }),
  });
  return fc
    .record({ basePrice: amount, pricePlaceHolder: placeholderArb, sections: fc.array(sec, { maxLength: 5 }) })
    .map((parts) => anItem(parts as Partial<Item>));
}

/** Id equality for the generated pool, where every text is a numeral: an independent reference. */
function refSameId(a: Id | null, b: Id | null): boolean {
  // Like types are compared as they are, unlike ones by number: the number 1 equals the text
  // '1.0', while the texts '1' and '1.0' differ.
  return typeof a === typeof b ? a === b : Number(a) === Number(b);
}

/** The amounts the rules add, in the order they are added, read from an untouched copy. */
function referenceAdditions(item: Item): number[] {
  // The first section with the id settles duplicates. The found flag is kept apart from the
  // choice, so a section that is not in the item cannot match an entry through its null choice.
  const relatedChoice = (sectionId: Id): { found: boolean; choice: Id | null } => {
    const related = item.sections.find((s) => refSameId(s.sectionId, sectionId));
    return related ? { found: true, choice: related.selectedOptionId } : { found: false, choice: null };
  };
  // Walks sections and their options in list order. The order matters because the total is
  // compared bit for bit.
  return item.sections.flatMap((s) =>
    s.options
      .filter((o) => (s.isMultiSelect === true ? o.selected === true : refSameId(o.optionId, s.selectedOptionId)))
      .flatMap((o) => {
        // Type 1 ignores the ids in the entries and takes the first price, or the option's own if
        // there is no entry.
        if (s.sectionTypeId === 1) return [o.prices[0]?.price ?? o.price];
        const entry = referenceEntry(o, relatedChoice);
        return entry ? [entry.price] : [];
      }),
  );
}

function referenceEntry(
  o: Option,
  relatedChoice: (sectionId: Id) => { found: boolean; choice: Id | null },
): OptionPrice | undefined {
  return o.prices.find((e) => {
    const { found, choice } = relatedChoice(e.sectionId);
    return found && refSameId(e.optionId, choice);
  });
}

/** Exact decimal expansion of |x| (every double is a finite decimal), then rounding on its digits. */
function referenceAmountText(x: number): string {
  // Worked through for 0.125: three doublings give m = 1 and k = 3, the digits are 1 * 5^3 = 125,
  // padded to 0125, so whole is 0 and decimals 125. That makes 12 cents, and the 5 in third place
  // rounds them to 13, shown as 0.13.
  let m = Math.abs(x);
  let k = 0;
  while (!Number.isInteger(m)) {
    m *= 2;
    k++;
  }
  // |x| = m / 2^k = m * 5^k / 10^k
  const digits = (BigInt(m) * 5n ** BigInt(k)).toString().padStart(k + 1, '0');
  const whole = digits.slice(0, digits.length - k);
  // Padded to three digits so that the rounding digit exists: 7 gives 000, and 0.5 gives 500.
  const decimals = digits.slice(digits.length - k).padEnd(3, '0');
  let cents = BigInt(whole + decimals.slice(0, 2));
  // One digit decides, since the expansion is exact: 5 or more is at or above the half. 1.005 is
  // held as 1.00499..., has a 4 there and stays 1.00.
  if (decimals.charAt(2) >= '5') cents += 1n;
  const text = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
  // The sign depends on the rounded amount, so -0.001 gives 0.00 while -0.125 gives -0.13.
  return x < 0 && cents !== 0n ? `-${text}` : text;
}

function referenceDisplay(placeholder: string, price: number): string {
  // indexOf finds the first place only, and 4 is the length of '0.00'; the rest of the text, a
  // second '0.00' included, is kept.
  const at = placeholder.indexOf('0.00');
  return at < 0 ? placeholder : placeholder.slice(0, at) + referenceAmountText(price) + placeholder.slice(at + 4);
}

describe('localCalculator on generated items', () => {
  it('prices the sum in order times the quantity, displays it rounded, and writes options by the rules', () => {
    fc.assert(
      fc.property(itemArb(amountArb), fc.integer({ min: 1, max: 20 }), (item, quantity) => {
        const before = structuredClone(item);
        const expectedPrice = referenceAdditions(before).reduce((total, a) => total + a, before.basePrice) * quantity;

        localCalculator(item, quantity);

        expect(item.price).toBe(expectedPrice);
        expect(item.priceDisplay).toBe(referenceDisplay(before.pricePlaceHolder, expectedPrice));
        // None of the generated placeholders contains these marks, so a hit would come from the
        // amount.
        expect(item.priceDisplay).not.toMatch(/NaN|Infinity|e[+-]|,/);

        item.sections.forEach((s, si) => {
          const ticked = s.options.filter((o) => o.selected === true).length;
          s.options.forEach((o, oi) => {
            const old = before.sections[si]!.options[oi]!;
            const entry =
              s.sectionTypeId === 1
                ? undefined
                : referenceEntry(old, (id) => {
                    const related = before.sections.find((r) => refSameId(r.sectionId, id));
                    return { found: related !== undefined, choice: related?.selectedOptionId ?? null };
                  });
            expect([o.price, o.priceDisplay]).toEqual(entry ? [entry.price, 'entry'] : [old.price, 'service']);
            const limit = s.maximumOptions;
            // With a limit of 2 and two ticked, a third option gets false, while the ticked ones
            // stay true.
            const active = limit === null || limit === undefined || o.selected === true || ticked < limit;
            expect(o.active).toBe(s.isMultiSelect === true ? active : undefined);
          });
        });

        // It never reads its own output: a second run changes nothing.
        const once = structuredClone(item);
        // Same quantity as before: if the total or a written label were read back as input, the
        // second result could differ.
        localCalculator(item, quantity);
        expect(item).toEqual(once);
      }),
      { numRuns: 500 },
    );
  });

  it('adds the same amounts whatever the order of the sections', () => {
    // Quarters add exactly in any order, so only a change in what is added can change the total.
    const quarters = fc.integer({ min: -400, max: 400 }).map((k) => k / 4);
    // Two sections with one id are left out: there the first in the list decides, and a shuffle
    // could change which one that is.
    const distinctSections = itemArb(quarters, fc.constantFrom<Id>(1, 2, 3, 4, 5, '6', '7')).filter((item) => {
      const ids = item.sections.map((s) => Number(s.sectionId));
      return new Set(ids).size === ids.length;
    });
    // A minimum length equal to the full length turns the random subset into a full reordering.
    // The sections are copied, because both runs write into what they get.
    fc.assert(
      fc.property(
        distinctSections.chain((item) =>
          fc
            .shuffledSubarray(item.sections, { minLength: item.sections.length })
            .map((shuffled) => [item, anItem({ ...structuredClone(item), sections: structuredClone(shuffled) })]),
        ),
        ([item, shuffled]) => {
          expect(localCalculator(shuffled!).price).toBe(localCalculator(item!).price);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('never throws and never shows a broken amount, whatever the service sends', () => {
    const junk = fc.oneof(
      fc.string({ maxLength: 4 }),
      fc.constant(null),
      fc.constant(undefined),
      fc.boolean(),
      fc.array(fc.integer(), { maxLength: 2 }),
      fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
    );
    // Four values in five, on average, have the right form, so the broken ones are met deep inside
    // an otherwise usable item.
    const maybe = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<unknown> => fc.oneof({ weight: 4, arbitrary: arb }, junk);
    const anyId = maybe(idArb);
    const entry = maybe(fc.record({ sectionId: anyId, optionId: anyId, price: maybe(amountArb), priceDisplay: junk }));
    const opt = maybe(
      fc.record({
        optionId: anyId,
        price: maybe(amountArb),
        priceDisplay: junk,
        prices: maybe(fc.array(entry, { maxLength: 3 })),
        selected: maybe(fc.boolean()),
      }),
    );
    const sec = maybe(
      fc.record({
        sectionId: anyId,
        sectionTypeId: maybe(fc.constantFrom(1, 2, 3)),
        isMultiSelect: maybe(fc.boolean()),
        maximumOptions: maybe(fc.integer({ min: 0, max: 3 })),
        selectedOptionId: anyId,
        options: maybe(fc.array(opt, { maxLength: 4 })),
      }),
    );
    const item = fc.record({
      basePrice: maybe(amountArb),
      pricePlaceHolder: maybe(placeholderArb),
      sections: maybe(fc.array(sec, { maxLength: 4 })),
    });
    fc.assert(
      fc.property(item, maybe(fc.integer({ min: 1, max: 5 })), (raw, quantity) => {
        const result = localCalculator(raw as unknown as Item, quantity as number);
        // The check for a finite price includes a junk quantity, which must not turn the total
        // into NaN.
        expect(Number.isFinite(result.price)).toBe(true);
        expect(result.priceDisplay).toBe(
          typeof raw.pricePlaceHolder === 'string'
            ? referenceDisplay(raw.pricePlaceHolder, result.price)
            : referenceAmountText(result.price),
        );
      }),
      { numRuns: 500 },
    );
  });
});
