/**
 * Times the item price calculator on large generated items and prints the figures.
 * Run: npx tsx scripts/bench-calculator.ts
 * It measures only; it never fails.
 */
import { SectionTypeEnum, type Item, type Option, type Section } from '../src/models/item';
import { localCalculator } from '../src/services/price-calculator';

/**
 * The product of the three numbers is the count of price entries in an item: 5 x 10 x 5 makes 250,
 * the last shape 1,000,000.
 */
interface Shape {
  sections: number;
  options: number;
  entries: number;
}

const shapes: Shape[] = [
  { sections: 5, options: 10, entries: 5 },
  { sections: 20, options: 40, entries: 20 },
  { sections: 100, options: 50, entries: 10 },
  { sections: 200, options: 100, entries: 50 },
];

/** A deterministic item: every other section depends on the others; ids alternate number and text. */
function generatedItem(shape: Shape): Item {
  // The seed is local, so each call restarts the sequence and equal shapes give equal items. The
  // product stays far below 2^53, so the arithmetic is exact, and the result lies strictly between
  // 0 and 1.
  let seed = 7;
  const next = (): number => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const sections: Section[] = [];
  for (let s = 1; s <= shape.sections; s++) {
    const multi = s % 3 === 0;
    const options: Option[] = [];
    for (let o = 1; o <= shape.options; o++) {
      const prices = [];
      for (let e = 0; e < shape.entries; e++) {
        // As next() stays below 1, the id falls in 1 to shape.sections and may be the section's
        // own. The optionId below follows the same section * 1000 + position scheme as the
        // options, so each entry points at an option that exists.
        const sectionId = 1 + Math.floor(next() * shape.sections);
        prices.push({
          sectionId: e % 2 === 0 ? sectionId : String(sectionId),
          optionId: sectionId * 1000 + 1 + Math.floor(next() * shape.options),
          price: Math.round(next() * 500) / 100,
          priceDisplay: '',
        });
      }
      // Ids stay unique up to 1000 options per section; option 1001 of section 1 would be 2001,
      // the first id of section 2.
      options.push({
        optionId: s * 1000 + o,
        title: `Option ${o}`,
        price: 0,
        priceDisplay: '',
        prices,
        selected: multi && next() < 0.3,
      });
    }
    sections.push({
      sectionId: s,
      title: `Section ${s}`,
      sectionTypeId: s % 2 === 0 ? SectionTypeEnum.ForOptions : SectionTypeEnum.ForItems,
      isMultiSelect: multi,
      isMandetory: false,
      maximumOptions: multi ? 5 : null,
      selectedOptionId: String(s * 1000 + 1 + Math.floor(next() * shape.options)),
      lastSelectedOptionId: 0,
      selectFirstItem: false,
      options,
    });
  }
  return {
    itemTitle: 'Generated',
    description: '',
    basePrice: 9.95,
    pricePlaceHolder: '$0.00',
    price: 0,
    priceDisplay: '',
    isAvailable: true,
    groups: [],
    sections,
  };
}

function measure(item: Item, runs: number): { median: number; p95: number; max: number } {
  // Up to 20 untimed calls come first, so that start-up and compilation weigh less on the figures.
  for (let i = 0; i < Math.min(runs, 20); i++) localCalculator(item, 2);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    localCalculator(item, 2);
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would order the numbers as text.
  times.sort((a, b) => a - b);
  // With 50 runs, 0.95 picks index 47 and 0.5 index 25; with no runs the result is 0.
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), max: times[times.length - 1] ?? 0 };
}

console.log('localCalculator on generated items (quantity 2)');
console.log(
  'sections x options x entries'.padEnd(30) + 'median ms'.padStart(12) + 'p95 ms'.padStart(12) + 'max ms'.padStart(12),
);
for (const shape of shapes) {
  const item = generatedItem(shape);
  // Only the last shape exceeds the limit and gets 50 runs.
  const runs = shape.sections * shape.options * shape.entries > 100_000 ? 50 : 500;
  const { median, p95, max } = measure(item, runs);
  const label = `${shape.sections} x ${shape.options} x ${shape.entries}`;
  console.log(
    label.padEnd(30) + median.toFixed(3).padStart(12) + p95.toFixed(3).padStart(12) + max.toFixed(3).padStart(12),
  );
}
