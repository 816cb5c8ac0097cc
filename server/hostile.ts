/**
 * Hostile answers for the demo service: while the `hostile` switch holds a seed, every JSON answer
 * has its display texts replaced by markup, script, template syntax, `javascript:` URLs, bidi
 * overrides, zero-width characters, emoji, combining marks and 2,000-character words, generated
 * with fast-check from that seed (the same seed gives the same texts). The menu also gets one
 * extra category whose id and item ids are path-like or markup ("../confirm", "<b>101</b>"); the
 * service maps them back to the real menu, so the app can be walked through them.
 *
 * Everything happens here, in two hooks on the whole service: request ids are mapped back in
 * `preValidation`, answers are rewritten in `onSend`. The routes know nothing of it.
 */
import fc from 'fast-check';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoSwitches } from './switches';

/** Starts every hostile text, so a test can find them on screen. */
export const HOSTILE_MARKER = 'HOSTILE';

/** Pieces every hostile text set holds; each text carries at least one of them. */
export const HOSTILE_PAYLOADS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  "'><svg/onload=alert(1)//",
  '{{ 7*7 }}',
  '${7*7}',
  'javascript:alert(1)',
  '<a href="javascript:alert(1)">link</a>',
  '\u202Eevil.exe\u202C',
  'a\u200Db\u200Cc\u200Bd\uFEFF',
  '👩‍👩‍👧‍👦🏳️‍🌈👍🏽',
  'Z\u0351\u0352\u0353\u0354\u0355\u0356\u0357a\u0300\u0301\u0302',
  '&lt;b&gt;&amp;amp;',
  '</div></ion-content><b>x</b>',
] as const;

/** The length of the unbroken runs some texts carry. */
export const LONG_RUN_LENGTH = 2000;

/** The extra category's id and the real category it shows. */
export const HOSTILE_CATEGORY_ID = '../confirm';
const HOSTILE_CATEGORY_SHOWS = '1';

/** The ids given to the extra category's items, in turn; each wraps the real id. */
const ITEM_ID_FORMS: ReadonlyArray<{ wrap: (id: string) => string; unwrap: RegExp }> = [
  { wrap: (id) => `<b>${id}</b>`, unwrap: /^<b>(.+)<\/b>$/ },
  { wrap: (id) => `../${id}`, unwrap: /^\.\.\/(.+)$/ },
];

/** The item id the extra category lists for the real item `id` at position `index`. */
export function hostileItemId(id: string, index: number): string {
  return ITEM_ID_FORMS[index % ITEM_ID_FORMS.length]!.wrap(id);
}

/** The real item id behind a hostile one, or null for an ordinary id. */
export function realItemId(id: string): string | null {
  for (const form of ITEM_ID_FORMS) {
    const match = form.unwrap.exec(id);
    if (match) return match[1]!;
  }
  return null;
}

const RUN_UNITS = ['W', 'あ', '😀', 'e\u0301', '-'] as const;

/** `count` hostile texts from `seed`; the same seed always gives the same texts. */
export function hostileTexts(seed: number, count = 64): string[] {
  const piece = fc.oneof(
    fc.constantFrom(...HOSTILE_PAYLOADS),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 12 }),
  );
  const text = fc.record({
    parts: fc.array(piece, { minLength: 1, maxLength: 5 }),
    runUnit: fc.constantFrom(...RUN_UNITS),
  });
  return fc.sample(text, { seed, numRuns: count }).map(({ parts, runUnit }, index) => {
    // Every payload turns up, in turn, and every third text carries a long unbroken run.
    const all = [HOSTILE_PAYLOADS[index % HOSTILE_PAYLOADS.length]!, ...parts];
    if (index % 3 === 0) all.push(runUnit.repeat(Math.ceil(LONG_RUN_LENGTH / runUnit.length)));
    return `${HOSTILE_MARKER} ${all.join(' ')}`;
  });
}

/** Fields that hold a text the app shows; each is replaced when it is a text. */
const TEXT_FIELDS = new Set([
  'shopTitle',
  'storeTitle',
  'displayAddress',
  'distance',
  'categoryTitle',
  'itemTitle',
  'description',
  'title',
  'optionCategoryTitle',
  'priceDisplay',
  'promotionDisplay',
  'overallDiscountDisplay',
  'totalToPayDisplay',
  'onlinePaymentSurchargeDisplay',
  'deliveryMethodTitle',
  'waitingTime',
  'minimum',
  'paymentMethodTitle',
  'body',
  'day',
  'from',
  'to',
  'deliveryFrom',
  'deliveryTo',
  'error_description',
]);

/** Rewrites the texts of one JSON answer; `texts` are used in turn. */
export function hostileAnswer(answer: unknown, texts: readonly string[]): unknown {
  let next = 0;
  const take = (): string => texts[next++ % texts.length]!;
  const visit = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(visit);
    if (value === null || typeof value !== 'object') return value;
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (TEXT_FIELDS.has(key) && typeof field === 'string') out[key] = take();
      // The price pattern keeps the place the amount goes.
      else if (key === 'pricePlaceHolder' && typeof field === 'string') out[key] = `${take()} ${field}`;
      else if (key === 'messages' && Array.isArray(field) && field.length > 0) out[key] = field.map(take);
      else out[key] = visit(field);
    }
    return out;
  };
  return visit(answer);
}

/** Adds the extra category to a category list. */
export function withHostileCategory(categories: unknown, texts: readonly string[]): unknown {
  if (!Array.isArray(categories)) return categories;
  const model = categories.find((category) => category?.categoryId?.toString() === HOSTILE_CATEGORY_SHOWS) as
    { imageUrl?: unknown } | undefined;
  return [...categories, { categoryId: HOSTILE_CATEGORY_ID, categoryTitle: texts[1], imageUrl: model?.imageUrl ?? '' }];
}

/** Gives the items of the extra category their hostile ids. */
export function withHostileItemIds(answer: unknown): unknown {
  const items = (answer as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return answer;
  return {
    ...(answer as object),
    items: items.map((item: { itemId?: unknown }, index) =>
      item && item.itemId !== undefined ? { ...item, itemId: hostileItemId(String(item.itemId), index) } : item,
    ),
  };
}

const CATEGORY_LIST = /^\/api\/shop\/[^/]+\/categories(?:\?|$)/;

/**
 * Installs the hostile answers on the whole service. Call before the routes are registered,
 * so the hooks reach every route.
 */
export function installHostileAnswers(app: FastifyInstance, switches: DemoSwitches): void {
  const hostileCategoryRequests = new WeakSet<FastifyRequest>();
  let cached: { seed: number; texts: string[] } | null = null;
  const textsFor = (seed: number): string[] => {
    if (cached?.seed !== seed) cached = { seed, texts: hostileTexts(seed) };
    return cached.texts;
  };

  app.addHook('preValidation', async (request: FastifyRequest) => {
    if (switches.hostile === undefined) return;
    const params = request.params as Record<string, unknown> | undefined;
    if (!params || typeof params !== 'object') return;
    if (params.categoryId === HOSTILE_CATEGORY_ID) {
      params.categoryId = HOSTILE_CATEGORY_SHOWS;
      hostileCategoryRequests.add(request);
    }
    if (typeof params.itemId === 'string') {
      const real = realItemId(params.itemId);
      if (real !== null) params.itemId = real;
    }
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const seed = switches.hostile;
    if (seed === undefined || typeof payload !== 'string' || !request.url.startsWith('/api/')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('application/json')) return payload;
    let answer: unknown;
    try {
      answer = JSON.parse(payload);
    } catch {
      return payload;
    }
    const texts = textsFor(seed);
    if (CATEGORY_LIST.test(request.url) && reply.statusCode === 200) answer = withHostileCategory(answer, texts);
    if (hostileCategoryRequests.has(request)) answer = withHostileItemIds(answer);
    return JSON.stringify(hostileAnswer(answer, texts));
  });
}
