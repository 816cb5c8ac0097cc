/**
 * Checks that a menu item charges what its labels show. The app's calculator adds an option's
 * price only through a price entry: a fixed-price option through its first entry, an option whose
 * price depends on another section's choice through the entry for that choice. An option without
 * such an entry keeps showing a price and adds nothing, so the customer can tick "Olives (£0.40)"
 * and not be charged. The menu's tests run this over every seeded item.
 */
import { SectionTypeEnum, type Item, type Option, type Section } from '../src/models/item';
import { sameId } from '../src/models/ids';
import { displayAmount } from './pricing';

/** Every option of `item` whose label shows a price that some choice would not charge, described. */
export function unchargedLabels(item: Item): string[] {
  const faults: string[] = [];
  for (const section of item.sections) {
    for (const option of section.options) {
      const name = `${item.itemTitle} / ${section.title} / ${option.title}`;
      const problems =
        section.sectionTypeId === SectionTypeEnum.ForItems ? fixedPriceFaults(option) : dependentFaults(item, option);
      faults.push(...problems.map((problem) => `${name}: ${problem}`));
    }
  }
  return faults;
}

function fixedPriceFaults(option: Option): string[] {
  if (!(option.price > 0)) return [];
  const first = option.prices[0];
  if (!first) return [`shows ${displayAmount(option.price)} but has no price entry`];
  if (first.price !== option.price) {
    return [`shows ${displayAmount(option.price)} but adds ${displayAmount(first.price)}`];
  }
  return [];
}

function dependentFaults(item: Item, option: Option): string[] {
  const showsPrice = option.price > 0 || option.prices.some((entry) => entry.price > 0);
  if (!showsPrice) return [];
  // The section an entry applies to is the first of the item with its id, as the calculator finds it.
  const related = new Set<Section>();
  for (const entry of option.prices) {
    const found = item.sections.find((candidate) => sameId(candidate.sectionId, entry.sectionId));
    if (found) related.add(found);
  }
  if (related.size === 0) return ['shows a price but its entries name no section of the item'];
  const faults: string[] = [];
  for (const section of related) {
    for (const choice of section.options) {
      const priced = option.prices.some(
        (entry) => sameId(entry.sectionId, section.sectionId) && sameId(entry.optionId, choice.optionId),
      );
      if (!priced) faults.push(`has no price for ${section.title} "${choice.title}"`);
    }
  }
  return faults;
}
