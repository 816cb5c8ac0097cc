/*
 * Builds item records from the price of an option up to the item, each level filling its list with
 * the builder below, except that an item starts without sections.
 */
import { SectionTypeEnum, type Item, type Option, type OptionPrice, type Section } from '../../models/item';

/** Item records for tests, with sensible defaults; each call builds a new instance. */

export function anOptionPrice(overrides: Partial<OptionPrice> = {}): OptionPrice {
  return { sectionId: 1, optionId: 11, price: 0, priceDisplay: '$0.00', ...overrides };
}

/**
 * The nested price keeps optionId 11 when only the option's own id is overridden, so pass prices
 * as well.
 */
export function anOption(overrides: Partial<Option> = {}): Option {
  return {
    optionId: 11,
    title: 'Regular',
    price: 0,
    priceDisplay: '$0.00',
    prices: [anOptionPrice()],
    selected: false,
    ...overrides,
  };
}

/**
 * The selected id 0 matches no default option, whose id is 11, so the section starts with nothing
 * chosen.
 */
export function aSection(overrides: Partial<Section> = {}): Section {
  return {
    sectionId: 1,
    title: 'Size',
    sectionTypeId: SectionTypeEnum.ForItems,
    isMultiSelect: false,
    isMandetory: true,
    maximumOptions: null,
    selectedOptionId: 0,
    lastSelectedOptionId: 0,
    selectFirstItem: false,
    options: [anOption()],
    ...overrides,
  };
}

export function anItem(overrides: Partial<Item> = {}): Item {
  return {
    itemTitle: 'Margherita',
    description: 'Tomato, mozzarella and basil',
    basePrice: 12.5,
    pricePlaceHolder: '$0.00',
    price: 0,
    priceDisplay: '$0.00',
    isAvailable: true,
    groups: [],
    sections: [],
    ...overrides,
  };
}
