/**
 * The configurable menu item as the ordering service sends it and takes it back.
 *
 * These are interfaces on purpose: the service's JSON is held as received and changed in place,
 * so any field the service sends that is not named here stays in the record and goes back with
 * it. Never rebuild one of these records field by field.
 */
import type { Id } from './shop';

export type { Id } from './shop';

/** How a section's options are priced (`sectionTypeId`). Any value other than 1 prices as `ForOptions`. */
export enum SectionTypeEnum {
  /** Each option has one fixed price: the `price` of its first entry in `prices`. */
  ForItems = 1,
  /** Each option's price depends on the option chosen in another section of the same item. */
  ForOptions = 2,
}

export interface OptionPrice {
  /** Outside `ForItems` sections: the section whose current choice this entry applies to. */
  sectionId: Id;
  /** Outside `ForItems` sections: the option of that section for which this entry applies. */
  optionId: Id;
  price: number;
  priceDisplay: string;
}

export interface Option {
  optionId: Id;
  title: string;
  /** Shown beside the option when greater than 0; rewritten by the calculator outside `ForItems` sections. */
  price: number;
  priceDisplay: string;
  prices: OptionPrice[];
  /** Ticked; used in multi-select sections only. */
  selected?: boolean;
  /** Written by the calculator in multi-select sections: false means the option cannot be ticked now. */
  active?: boolean;
}

export interface Section {
  sectionId: Id;
  title: string;
  /** A `SectionTypeEnum` value; the service may send others, which price as `ForOptions`. */
  sectionTypeId: SectionTypeEnum | number;
  /** True: checkboxes; false or missing: radio choices. */
  isMultiSelect?: boolean;
  /** The service's spelling. Keeps the section open on the item screen; it does not make a choice compulsory. */
  isMandetory: boolean;
  /** Multi-select only: the most options ticked at once; null or missing is no limit, 0 is a limit of zero. */
  maximumOptions?: number | null;
  /** The chosen option of a single-select section; 0, or an id that matches no option, means none. */
  selectedOptionId: Id | null;
  /** The option last tapped in a single-select section (text once the screen has written it). */
  lastSelectedOptionId: Id | null;
  /** True: the choice of a single-select section cannot be cleared by tapping it again. */
  selectFirstItem: boolean;
  options: Option[];
}

export interface ItemGroup {
  title: string;
  /** Relative to the service's base address. */
  imageUrl: string;
}

export interface Item {
  itemTitle: string;
  description: string;
  basePrice: number;
  /** Display pattern of a price: "0.00" stands where the amount goes. */
  pricePlaceHolder: string;
  /** Written by the calculator: configured unit price times the quantity, not rounded. */
  price: number;
  /** Written by the calculator: `pricePlaceHolder` with the amount put in. */
  priceDisplay: string;
  isAvailable: boolean;
  groups: ItemGroup[];
  sections: Section[];
}
