/**
 * The item price calculator. It runs on the phone after loading an item and after every change
 * of a choice, and the demo ordering service prices orders with it too, so this module stays
 * plain TypeScript that depends on the records alone.
 *
 * It reads only the choices (`selectedOptionId`, `selected`) and the price entries, changes the
 * record in place and never reads its own output, except that an option without a matching entry
 * keeps the `price` and `priceDisplay` that an earlier run (or the service) left there.
 *
 * The record comes straight from the service's JSON, so every field is read defensively: a run
 * never throws and never shows "NaN". Where a record is not of the expected form:
 * - an amount that is not a finite number (missing, null, text) counts as 0;
 * - a list that is not a list (sections, options, prices) counts as empty, and an entry of it
 *   that is not a record is skipped;
 * - a quantity that is not a finite number counts as 1.
 */
import { sameId } from '../models/ids';
import { SectionTypeEnum, type Item, type Option, type OptionPrice, type Section } from '../models/item';

/** Where the amount goes in `pricePlaceHolder`. */
const AMOUNT_SLOT = '0.00';

/**
 * Prices `item` with its current choices, writes the results into it and returns the same record.
 * `price` is the unrounded total times `quantity`; only `priceDisplay` is rounded.
 */
export function localCalculator(item: Item, quantity: number = 1): Item {
  if (!isRecord(item)) return item;
  const sections = recordsOf<Section>(item.sections);
  const related = relatedSectionFinder(sections);

  let total = amountOf(item.basePrice);
  for (const section of sections) {
    const options = recordsOf<Option>(section.options);
    const multiSelect = section.isMultiSelect === true;
    const ticked = multiSelect ? options.filter(isTicked).length : 0;

    for (const option of options) {
      if (section.sectionTypeId === SectionTypeEnum.ForItems) {
        const chosen = multiSelect ? isTicked(option) : sameId(option.optionId, section.selectedOptionId);
        if (chosen) total += fixedPrice(option);
      } else {
        const entry = matchingEntry(option, related);
        if (entry) {
          option.price = amountOf(entry.price);
          // An entry without display text still gets a label the customer can read.
          option.priceDisplay =
            typeof entry.priceDisplay === 'string'
              ? entry.priceDisplay
              : fillPricePlaceholder(item.pricePlaceHolder, option.price);
          const chosen = multiSelect ? isTicked(option) : sameId(option.optionId, section.selectedOptionId);
          if (chosen) total += amountOf(entry.price);
        }
      }
      if (multiSelect) option.active = isActive(section, option, ticked);
    }
  }

  const price = total * unitsOf(quantity);
  item.price = price;
  item.priceDisplay = fillPricePlaceholder(item.pricePlaceHolder, price);
  return item;
}

/**
 * `placeholder` with its first "0.00" replaced by `amount` (see `formatAmount`); a placeholder
 * without "0.00" is returned unchanged.
 *
 * An item sent without a placeholder (or with one that is not text) shows the bare amount, so the
 * customer still sees what the item costs rather than an empty or broken label.
 */
export function fillPricePlaceholder(placeholder: unknown, amount: number): string {
  if (typeof placeholder !== 'string') return formatAmount(amount);
  const at = placeholder.indexOf(AMOUNT_SLOT);
  if (at < 0) return placeholder;
  return placeholder.slice(0, at) + formatAmount(amount) + placeholder.slice(at + AMOUNT_SLOT.length);
}

/**
 * `amount` with exactly two decimals, rounded half away from zero on the exact value of the
 * double (0.125 gives "0.13"; 1.005, held as 1.00499999..., gives "1.00"), with a leading "-"
 * when negative and no thousands separators or exponent.
 *
 * Rounding works on the exact binary value with BigInt: `toFixed` switches to exponent form from
 * 1e21, and adding an epsilon would round values such as 1.005 the wrong way.
 *
 * A negative amount that rounds to zero shows "0.00" (a zero amount has no sign). An amount that
 * is not finite (only reachable when a sum overflows the double range) shows "0.00" rather than
 * "NaN" or "Infinity".
 */
export function formatAmount(amount: number): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '0.00';
  const cents = roundedCents(Math.abs(amount));
  const sign = amount < 0 && cents !== 0n ? '-' : '';
  return `${sign}${cents / 100n}.${(cents % 100n).toString().padStart(2, '0')}`;
}

// ---------------------------------------------------------------- pricing rules

/**
 * What a chosen or ticked option of a fixed-price section adds: the `price` of its first entry.
 * When it has no entry at all, it adds the option's own `price`, the amount its label shows, so
 * the customer pays what was shown beside the option (0 when that is not a number either).
 */
function fixedPrice(option: Option): number {
  const first: unknown = Array.isArray(option.prices) ? option.prices[0] : undefined;
  return isRecord(first) ? amountOf((first as Partial<OptionPrice>).price) : amountOf(option.price);
}

/**
 * The first of the option's entries whose section exists in the item and whose `optionId` is that
 * section's current choice, whatever the kind of that section.
 */
function matchingEntry(option: Option, related: (sectionId: unknown) => Section | null): OptionPrice | undefined {
  return recordsOf<OptionPrice>(option.prices).find((entry) => {
    const section = related(entry.sectionId);
    return section !== null && sameId(entry.optionId, section.selectedOptionId);
  });
}

/**
 * Finds the first section of the item, searched from the start of the list, whose `sectionId`
 * equals a given id. Remembered per raw id for one run: the calculator never changes section ids.
 */
function relatedSectionFinder(sections: readonly Section[]): (sectionId: unknown) => Section | null {
  const found = new Map<unknown, Section | null>();
  return (sectionId) => {
    let section = found.get(sectionId);
    if (section === undefined) {
      section = sections.find((s) => sameId(s.sectionId, sectionId as Section['sectionId'])) ?? null;
      found.set(sectionId, section);
    }
    return section;
  };
}

/** Active unless the section is at its limit and the option is not one of the ticked ones. */
function isActive(section: Section, option: Option, ticked: number): boolean {
  const limit = section.maximumOptions;
  // A limit that is not a number (null, missing, anything else) is no limit.
  if (typeof limit !== 'number') return true;
  return isTicked(option) || ticked < limit;
}

function isTicked(option: Option): boolean {
  return option.selected === true;
}

// ---------------------------------------------------------------- reading the record

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function unitsOf(quantity: unknown): number {
  return typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : 1;
}

/** round(magnitude * 100), halves upwards, computed on the double's exact value m * 2^e. */
function roundedCents(magnitude: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const bits = view.getBigUint64(0);
  const biasedExponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  const mantissa = biasedExponent === 0 ? fraction : fraction | (1n << 52n);
  const exponent = Math.max(biasedExponent, 1) - 1075;
  if (exponent >= 0) return (mantissa << BigInt(exponent)) * 100n;
  const divisor = 1n << BigInt(-exponent);
  const scaled = mantissa * 100n;
  const cents = scaled / divisor;
  return 2n * (scaled % divisor) >= divisor ? cents + 1n : cents;
}
