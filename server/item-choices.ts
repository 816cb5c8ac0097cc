/**
 * Takes the customer's choices from an item the app sent back and puts them on the service's own
 * copy of the item. Only `selectedOptionId` (single-select sections) and `selected` (options of
 * multi-select sections) are read; titles, prices and every other field of the posted record are
 * ignored, so a changed price in the request can never change what the order costs.
 */
import type { Id } from '../src/models/shop';
import type { Item, Option, Section } from '../src/models/item';
import { sameId } from '../src/models/ids';
import { ApiError } from './errors';

/** The part of a posted item that is read. Ids may be numbers or texts (a radio records text). */
export interface PostedChoices {
  sections?: ReadonlyArray<{
    sectionId?: unknown;
    selectedOptionId?: unknown;
    options?: ReadonlyArray<{ optionId?: unknown; selected?: boolean }>;
  }>;
}

/**
 * A copy of `base` with the choices of `posted`. A section that `posted` leaves out keeps the
 * choice `base` has. Refused (400, nothing changed) when `posted` names a section or option the
 * item does not have, or ticks more options than a section allows.
 */
export function applyChoices(base: Item, posted: PostedChoices): Item {
  const item = structuredClone(base);
  const seen = new Set<Section>();
  for (const choice of posted.sections ?? []) {
    const section = item.sections.find((candidate) => sameId(candidate.sectionId, asId(choice.sectionId)));
    if (!section) throw invalidItem('The item has no such section.');
    if (seen.has(section)) throw invalidItem(`The section "${section.title}" is given twice.`);
    seen.add(section);
    if (section.isMultiSelect === true) applyTicks(section, choice.options ?? []);
    else applyChoice(section, choice.selectedOptionId);
  }
  return item;
}

function applyChoice(section: Section, selectedOptionId: unknown): void {
  if (selectedOptionId === undefined) return;
  const id = asId(selectedOptionId);
  if (id === null || sameId(id, 0)) {
    section.selectedOptionId = 0;
    return;
  }
  const option = section.options.find((candidate) => sameId(candidate.optionId, id));
  if (!option) throw invalidItem(`The section "${section.title}" has no such option.`);
  // The service's own id, so a text id recorded by a radio choice is stored in the item's own form.
  section.selectedOptionId = option.optionId;
}

function applyTicks(section: Section, posted: ReadonlyArray<{ optionId?: unknown; selected?: boolean }>): void {
  const ticked = new Set<Option>();
  for (const entry of posted) {
    const option = section.options.find((candidate) => sameId(candidate.optionId, asId(entry.optionId)));
    if (!option) throw invalidItem(`The section "${section.title}" has no such option.`);
    if (entry.selected === true) ticked.add(option);
  }
  const limit = section.maximumOptions;
  if (typeof limit === 'number' && ticked.size > limit) {
    throw invalidItem(`At most ${limit} options of "${section.title}" can be ticked.`);
  }
  for (const option of section.options) option.selected = ticked.has(option);
}

/**
 * Whether two configurations of one item have the same choices: the same option of every
 * single-select section and the same ticks in every multi-select one. Ticks are a set, so the
 * order in which they were made does not matter; a section without a choice matches only another
 * without one.
 */
export function sameChoices(a: Item, b: Item): boolean {
  const mine = choiceKeys(a);
  const theirs = choiceKeys(b);
  return mine.size === theirs.size && [...mine].every((key) => theirs.has(key));
}

function choiceKeys(item: Item): Set<string> {
  const keys = new Set<string>();
  for (const section of item.sections) {
    for (const option of section.options) {
      const picked =
        section.isMultiSelect === true ? option.selected === true : sameId(option.optionId, section.selectedOptionId);
      if (picked) keys.add(JSON.stringify([String(section.sectionId), String(option.optionId)]));
    }
  }
  return keys;
}

/** A number or a text is an id; anything else (a record, a boolean) names nothing. */
function asId(value: unknown): Id | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

function invalidItem(description: string): ApiError {
  return new ApiError(400, 'invalid_item', description);
}
