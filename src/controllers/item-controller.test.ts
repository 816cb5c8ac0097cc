/*
 * Drives ItemController through the life of its screen: loading, choosing, folding sections and
 * adding to the order. A test builds a world of services and HTTP answers it controls, starts an
 * operation without awaiting it, looks at the state while the request is pending, then supplies
 * the answer and checks the result. The item the controller holds is changed in place, so tests
 * tap through the controller and read the effect from that same object. Prices are checked as
 * displayed text, which ties each choice to the calculator run that follows it.
 */
import { describe, expect, it } from 'vitest';
import type { Item, Option, Section } from '../models/item';
import { aCustomer, anApiResult, anItem, anOption, anOrderChange, aSection, aShop } from '../platform/testing';
import {
  aBurger,
  addPath,
  aPizza,
  itemPath,
  itemScreenWorld,
  type ItemScreenWorld,
  type StoredForItemScreens,
} from '../platform/testing/item-screen-fixtures';
import { ItemController } from './item-controller';

/**
 * Spelled out here and not imported from the controller's constants, so a change of the customer's
 * wording fails the tests that compare with it.
 */
const ERROR = { title: 'Error', body: 'Something went wrong. Please try again' };
/**
 * The id stored before an add. It differs from NEW_ORDER, so a test can tell whether the stored id
 * was replaced or left alone.
 */
const ORDER = '7d4e1f0a-2b3c-4d5e-8f90-a1b2c3d4e5f6';
const NEW_ORDER = '0b9e6c1d-3f2a-4b5c-8d7e-112233445566';

/**
 * Only constructs the controller; nothing is requested until a test calls `build()`. The world is
 * spread into the result, so the test holds the same services the controller works with.
 */
async function itemScreen(stored: StoredForItemScreens = { shop: aShop({ isOpen: true }) }, itemId = '101') {
  const world = await itemScreenWorld(stored);
  const controller = new ItemController({ ...world.services, itemId });
  return { ...world, controller };
}

/** The screen built and its item answered. */
async function loaded(item: Item, stored?: StoredForItemScreens) {
  const screen = await itemScreen(stored);
  // Not awaited, because the item arrives only with the answer on the next line; waiting here
  // first would stall the test.
  void screen.controller.build();
  await screen.answer({ status: 200, body: item }, itemPath('101'));
  const held = screen.controller.item;
  if (!held) throw new Error('The item did not load');
  // Replaces the world's nullable view with the checked item. It is the controller's own object,
  // so later taps show up in it without reading it again.
  return { ...screen, item: held };
}

/**
 * Throws on an unknown title, so a renamed fixture section fails with its name and not with an
 * obscure error further on.
 */
function section(item: Item, title: string): Section {
  const found = item.sections.find((s) => s.title === title);
  if (!found) throw new Error(`No section ${title}`);
  return found;
}

describe('ItemController: loading', () => {
  it('asks for the item with the overlay up, then prices it for one and hides the overlay', async () => {
    const screen = await itemScreen();
    void screen.controller.build();

    // These checks run before any answer: the overlay must already be up and the item still
    // absent.
    expect(screen.overlay.shown).toBe(true);
    expect(screen.http.last).toMatchObject({ method: 'GET', url: `https://orders.example.com${itemPath('101')}` });
    expect(screen.controller.item).toBeNull();

    // The answer carries a price of 0 and an empty price text, so the $6.20 below can only come
    // from the calculator run after loading.
    await screen.answer({ status: 200, body: { ...aPizza(), itemId: 101, price: 0, priceDisplay: '' } });
    // The exact log also rules out a second hide or a second show, which a check of the final
    // state alone would miss.
    expect(screen.overlay.log).toEqual(['show', 'hide']);
    expect(screen.controller.quantity).toBe(1);
    expect(screen.controller.item).toMatchObject({ itemId: 101, priceDisplay: '$6.20' });
    expect(screen.controller.priceShown).toBe(true);
  });

  // The last row succeeds at the HTTP level but brings no item. It has to end in the same state as
  // a failed request, or the screen would stay blank without offering another try.
  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
    { what: 'no response', reply: 'no-response' as const },
    { what: 'an empty body', reply: { status: 200 } },
  ])(
    'after $what it hides the overlay, holds no item and says so without an alert; "Try again" loads it',
    async ({ reply }) => {
      const screen = await itemScreen();
      void screen.controller.build();
      await screen.answer(reply);

      expect(screen.overlay.log).toEqual(['show', 'hide']);
      expect(screen.controller.item).toBeNull();
      expect(screen.controller.loadFailed).toBe(true);
      // With no item held, the getters still answer: the section list is empty and the price is
      // hidden, so a view can read them without checking for null.
      expect(screen.controller.sections).toEqual([]);
      expect(screen.controller.priceShown).toBe(false);
      expect(screen.controller.addButtonShown).toBe(false);
      expect(screen.alerts.shown).toEqual([]);

      const retried = screen.controller.retry();
      // Read before the second answer arrives, so the flag has to be cleared when the retry starts
      // and not when it succeeds.
      expect(screen.controller.loadFailed).toBe(false);
      await screen.answer({ status: 200, body: aBurger() }, itemPath('101'));
      await retried;
      expect(screen.http.requests.map((request) => request.url)).toEqual([
        `https://orders.example.com${itemPath('101')}`,
        `https://orders.example.com${itemPath('101')}`,
      ]);
      expect(screen.controller.loadFailed).toBe(false);
      expect(screen.controller.addButtonShown).toBe(true);
      expect(screen.controller.item?.priceDisplay).toBe('$5.50');
      // The retry adds its own show and hide to the log, one pair for each load.
      expect(screen.overlay.log).toEqual(['show', 'hide', 'show', 'hide']);
    },
  );

  // A store without a shop counts as closed, the same as a shop that says so.
  it.each([
    { what: 'an open shop', shop: aShop({ isOpen: true }), open: true },
    { what: 'a closed shop', shop: aShop({ isOpen: false }), open: false },
    { what: 'no stored shop', shop: null, open: false },
  ])('reads the open state of $what from the store', async ({ shop, open }) => {
    const screen = await itemScreen({ shop });
    expect(screen.controller.shopIsOpen).toBe(open);
  });
});

describe('ItemController: the tap rule of radio choices', () => {
  /** A section X (1) / Y (2) with nothing chosen and nothing tapped yet; Y adds 1.00. */
  function choiceItem(selectFirstItem: boolean): Item {
    // The price reveals the choice: $3.00 for none, $3.50 for X, $4.00 for Y. The starting choice
    // of 0 matches neither option id, so nothing is chosen at first.
    return aBurger({
      basePrice: 3,
      sections: [
        aSection({
          sectionId: 9,
          title: 'Bread',
          selectFirstItem,
          selectedOptionId: 0,
          lastSelectedOptionId: 0,
          options: [
            anOption({
              optionId: 1,
              title: 'X',
              prices: [{ sectionId: 0, optionId: 0, price: 0.5, priceDisplay: '' }],
            }),
            anOption({ optionId: 2, title: 'Y', prices: [{ sectionId: 0, optionId: 0, price: 1, priceDisplay: '' }] }),
          ],
        }),
      ],
    });
  }

  // In the first case the second X equals the last tapped option and clears both fields to 0, so
  // the third X counts as a new choice. Y then differs from '1' and simply replaces it. In the
  // second case the last tapped field is left alone and stays 0, so repeating X never clears it.
  it.each([
    {
      what: 'a section that can be cleared',
      selectFirstItem: false,
      // After each tap: selectedOptionId, lastSelectedOptionId, the price shown.
      steps: [
        ['X', 1, '1', '$3.50'],
        ['X', 0, 0, '$3.00'],
        ['X', 1, '1', '$3.50'],
        ['Y', 2, '2', '$4.00'],
        ['X', 1, '1', '$3.50'],
      ],
    },
    {
      what: 'a section that keeps its first choice',
      selectFirstItem: true,
      steps: [
        ['X', 1, 0, '$3.50'],
        ['X', 1, 0, '$3.50'],
        ['X', 1, 0, '$3.50'],
        ['Y', 2, 0, '$4.00'],
        ['X', 1, 0, '$3.50'],
      ],
    },
  ])('taps X, X, X, Y, X in $what', async ({ selectFirstItem, steps }) => {
    const { controller, item } = await loaded(choiceItem(selectFirstItem));
    const bread = section(item, 'Bread');
    // The order of the steps matters, since each tap is judged by what the previous one left
    // behind. The values are copied out after each tap because the section itself keeps changing.
    const seen = steps.map(([tap]) => {
      const option = bread.options.find((o) => o.title === tap);
      // The control reports its value as text.
      controller.radioClick({ value: String(option?.optionId) }, bread);
      return [tap, bread.selectedOptionId, bread.lastSelectedOptionId, item.priceDisplay];
    });

    // The comparison is strict about types: the choice has to remain the number 1 while the last
    // tapped option is the text '1'.
    expect(seen).toEqual(steps);
    // Holds for both cases because both sequences end with X chosen.
    expect(controller.chosenValue(bread)).toBe('1');
  });

  // Starts with option 2 both chosen and recorded as last tapped, as if it had been tapped in an
  // earlier visit. The customer's very first tap on it must therefore clear the section and not
  // choose it again.
  it('compares the first tap with the last tapped option the service sent', async () => {
    const item = choiceItem(false);
    const bread = item.sections[0] as Section;
    bread.selectedOptionId = 2;
    bread.lastSelectedOptionId = 2;
    const screen = await loaded(item);
    const held = screen.item.sections[0] as Section;
    expect(screen.item.priceDisplay).toBe('$4.00');

    // The text '2' has to match the number 2 in both comparisons. The price then drops by Y's
    // 1.00, and no radio value is left because no option has the id 0.
    screen.controller.radioClick({ value: '2' }, held);
    expect([held.selectedOptionId, held.lastSelectedOptionId, screen.controller.chosenValue(held)]).toEqual([
      0,
      0,
      null,
    ]);
    expect(screen.item.priceDisplay).toBe('$3.00');
  });

  it('keeps the option id as the service sent it for the choice, with text ids as well', async () => {
    const item = choiceItem(false);
    const bread = item.sections[0] as Section;
    // One text id and one numeric id in the same section, since ids may be either.
    bread.options = [anOption({ optionId: 'white', title: 'White' }), anOption({ optionId: 12, title: 'Brown' })];
    const { controller, item: held } = await loaded(item);
    const heldBread = held.sections[0] as Section;

    // The tap brings '12' but the choice becomes the number 12: the rule stores the id of the
    // option it found, not the text of the control, so the service gets its own type back.
    controller.radioClick({ value: '12' }, heldBread);
    expect([heldBread.selectedOptionId, heldBread.lastSelectedOptionId]).toEqual([12, '12']);
    controller.radioClick({ value: 'white' }, heldBread);
    expect([heldBread.selectedOptionId, heldBread.lastSelectedOptionId]).toEqual(['white', 'white']);
    controller.radioClick({ value: 'white' }, heldBread);
    expect([heldBread.selectedOptionId, heldBread.lastSelectedOptionId]).toEqual([0, 0]);
  });

  it.each([
    { what: 'without an id', optionId: undefined },
    { what: 'with a null id', optionId: null },
  ])('a tap on an option $what changes neither the choice nor the price', async ({ optionId }) => {
    const item = choiceItem(false);
    const bread = item.sections[0] as Section;
    const odd: Record<string, unknown> = { ...anOption({ title: 'Rye' }), optionId };
    // Spreading leaves the key in place with the value undefined. Deleting it gives a record that
    // really lacks the id.
    if (optionId === undefined) delete odd['optionId'];
    bread.options.push(odd as unknown as Option);
    const { controller, item: held } = await loaded(item);
    const heldBread = held.sections[0] as Section;
    // Choosing Y first gives the later tap something to spoil: a wrongly accepted tap would change
    // the choice, the record of the last tap or the $4.00.
    controller.radioClick({ value: '2' }, heldBread);
    const rye = controller.optionsOf(heldBread)[2];
    if (!rye) throw new Error('Expected the third option');

    // For such an option the control's value is the text "undefined" or "null". No option may
    // match it, so the tap returns before touching the section or running the calculator.
    controller.radioClick({ value: controller.radioValue(rye) }, heldBread);

    expect([heldBread.selectedOptionId, heldBread.lastSelectedOptionId, held.priceDisplay]).toEqual([2, '2', '$4.00']);
    expect(controller.chosenValue(heldBread)).toBe('2');
  });

  it('clearing the size makes the toppings priced by it add nothing, while their labels keep the last price', async () => {
    const { controller, item } = await loaded(aPizza());
    const size = section(item, 'Size');
    const toppings = section(item, 'Toppings');

    controller.radioClick({ value: '12' }, size);
    expect(item.priceDisplay).toBe('$8.80');
    expect(toppings.options.map((o) => controller.optionLabel(o))).toEqual([
      'Cheese ($0.80)',
      'Ham ($1.00)',
      'Olives ($0.40)',
    ]);

    // The second tap on the same size clears it. The price falls from $8.80 to $5.00, more than a
    // look at the size alone might suggest, since toppings priced by size lose their price too.
    controller.radioClick({ value: '12' }, size);
    expect(size.selectedOptionId).toBe(0);
    expect(item.priceDisplay).toBe('$5.00');
    // The labels are read from each option's own price fields, which keep the values of the last
    // size. They can therefore show a price that is not being added now.
    expect(toppings.options.map((o) => controller.optionLabel(o))).toEqual([
      'Cheese ($0.80)',
      'Ham ($1.00)',
      'Olives ($0.40)',
    ]);
  });
});

describe('ItemController: checkboxes and their limit', () => {
  it('at the limit disables the unticked options; unticking one enables them all again', async () => {
    const { controller, item } = await loaded(aBurger());
    const extras = section(item, 'Extras');
    // A function and not a stored list, because the calculator updates which options can be ticked
    // after every change.
    const disabled = () => extras.options.map((o) => controller.isDisabled(o));
    expect(item.priceDisplay).toBe('$5.50');
    // Two extras are ticked and that is the limit, so only the unticked third one is disabled.
    expect(disabled()).toEqual([false, false, true]);

    // A tick that gets past the disabled control is refused.
    controller.checkboxChange(extras.options[2]!, true);
    expect(extras.options.map((o) => o.selected)).toEqual([true, true, false]);
    expect(item.priceDisplay).toBe('$5.50');

    // Unticking passes even at the limit, because the guard in `checkboxChange` looks only at
    // ticks. It takes $0.40 off and frees the third option.
    controller.checkboxChange(extras.options[1]!, false);
    expect(item.priceDisplay).toBe('$5.10');
    expect(disabled()).toEqual([false, false, false]);

    controller.checkboxChange(extras.options[2]!, true);
    expect(item.priceDisplay).toBe('$5.40');
    // The section is full again, and now the second option is the disabled one. The price went
    // from $5.10 to $5.40 with the third option's $0.30.
    expect(extras.options.map((o) => [o.selected, controller.isDisabled(o)])).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
  });

  it('labels an option with its price only when that is greater than 0', async () => {
    const { controller, item } = await loaded(aBurger());
    expect(section(item, 'Sauce').options.map((o) => controller.optionLabel(o))).toEqual(['Ketchup', 'Mayo ($0.20)']);
  });
});

describe('ItemController: what a section says under and in its heading', () => {
  // Builds new options on each call, so sections that get ticked in one test do not carry their
  // ticks into another.
  const five = () => [1, 2, 3, 4, 5].map((optionId) => anOption({ optionId, title: `Option ${optionId}` }));
  // Accepts unknown and casts, so values that the type forbids but JSON can carry, such as null or
  // text, can be given as the limit.
  const ticks = (maximumOptions: unknown) =>
    aSection({ isMultiSelect: true, isMandetory: false, maximumOptions: maximumOptions as number, options: five() });

  // The hint and the count are independent. A limit is rounded up and kept at 0 or above, so 2.5
  // gives 3 and -1 gives 0, while text, null and radio sections give no hint. The count is absent
  // only for the mandatory section, which does not fold, and it leaves out entries that are not
  // records.
  it.each([
    { what: 'ticks, at most 2, folded', section: ticks(2), hint: 'Choose up to 2', count: '5 options' },
    {
      what: 'ticks, at most 1, mandatory',
      section: aSection({ isMultiSelect: true, maximumOptions: 1, options: [anOption()] }),
      hint: 'Choose up to 1',
      count: null,
    },
    { what: 'ticks, a limit of 0', section: ticks(0), hint: 'None can be chosen', count: '5 options' },
    { what: 'ticks, a limit of null', section: ticks(null), hint: null, count: '5 options' },
    { what: 'ticks, no limit sent', section: ticks(undefined), hint: null, count: '5 options' },
    { what: 'ticks, a limit sent as text', section: ticks('2'), hint: null, count: '5 options' },
    {
      what: 'ticks, a limit of 2.5 (three can be ticked)',
      section: ticks(2.5),
      hint: 'Choose up to 3',
      count: '5 options',
    },
    { what: 'ticks, a negative limit', section: ticks(-1), hint: 'None can be chosen', count: '5 options' },
    {
      what: 'radio choices with a limit sent',
      section: aSection({ isMandetory: false, maximumOptions: 2, options: [anOption(), anOption({ optionId: 12 })] }),
      hint: null,
      count: '2 options',
    },
    {
      what: 'one option among entries that are no records',
      section: aSection({ isMandetory: false, options: [null, anOption(), 'x'] as unknown as Option[] }),
      hint: null,
      count: '1 option',
    },
  ])('$what', async ({ section: shown, hint, count }) => {
    // No item is loaded, as both texts depend on nothing but the section passed in.
    const { controller } = await itemScreen();
    expect({ hint: controller.choiceHint(shown), count: controller.optionCountText(shown) }).toEqual({ hint, count });
  });

  it.each([0, 1, 2, 2.5, -1])(
    'with a limit of %s the hint names exactly as many ticks as the checkboxes allow',
    async (limit) => {
      const { controller, item } = await loaded(anItem({ basePrice: 1, sections: [ticks(limit)] }));
      const extras = item.sections[0]!;
      // Tries every option in turn. Each accepted tick runs the calculator, which decides whether
      // the next one is refused: with 2.5, ticks are accepted at 0, 1 and 2 already ticked, so
      // three go in. For 0 and -1 the pricing at load must already have disabled the first option.
      for (const option of extras.options) controller.checkboxChange(option, true);
      const ticked = extras.options.filter((o) => o.selected === true).length;
      // Compares the limit with the ticks that really went in, so the hint and the calculator
      // cannot drift apart unnoticed.
      expect(controller.choiceLimit(extras)).toBe(ticked);
      expect(controller.choiceHint(extras)).toBe(ticked === 0 ? 'None can be chosen' : `Choose up to ${ticked}`);
    },
  );
});

describe('ItemController: folding', () => {
  it('opens one foldable section at a time and keeps mandatory sections open', async () => {
    const { controller, item } = await loaded(aBurger());
    const [size, extras, sauce] = item.sections as [Section, Section, Section];
    const open = () => item.sections.map((s) => controller.isSectionOpen(s));

    expect(item.sections.map((s) => controller.sectionFolds(s))).toEqual([false, true, true]);
    expect(open()).toEqual([true, false, false]);
    expect(controller.shownSection).toBeNull();

    controller.toggleSection(extras);
    expect(open()).toEqual([true, true, false]);
    // Opening Sauce closes Extras, because a single field holds the open section.
    controller.toggleSection(sauce);
    expect(open()).toEqual([true, false, true]);
    expect(controller.shownSection).toBe(sauce);
    // Size is mandatory and always open, so toggling it must not close Sauce either.
    controller.toggleSection(size);
    expect(open()).toEqual([true, false, true]);
    controller.toggleSection(sauce);
    expect(open()).toEqual([true, false, false]);
    expect(controller.shownSection).toBeNull();
  });

  it('tells the open section by the record itself, not by its content', async () => {
    const { controller, item } = await loaded(aBurger());
    const extras = section(item, 'Extras');
    controller.toggleSection(extras);
    expect(controller.isSectionShown(extras)).toBe(true);
    // The copy has the same content but is another object. Identity keeps two sections with equal
    // content from opening together.
    expect(controller.isSectionShown({ ...extras })).toBe(false);
  });
});

describe('ItemController: the action row', () => {
  // The flags follow different facts: the row depends on the price, the add button on an open shop
  // and an available item, and the closed button on the shop alone. At a price of 0 the add flag
  // is still true, so a view has to respect the row flag as well.
  it.each([
    { what: 'open shop, available item', open: true, available: true, row: true, add: true, closed: false },
    { what: 'open shop, unavailable item', open: true, available: false, row: true, add: false, closed: false },
    { what: 'closed shop, available item', open: false, available: true, row: true, add: false, closed: true },
    { what: 'closed shop, unavailable item', open: false, available: false, row: true, add: false, closed: true },
    { what: 'a price of 0', open: true, available: true, base: 0, row: false, add: true, closed: false },
  ])('$what', async ({ open, available, base, row, add, closed }) => {
    // The zero price needs the sections removed too, since their choices would otherwise raise it
    // above 0.
    const pizza = aBurger({ isAvailable: available, ...(base === undefined ? {} : { basePrice: 0, sections: [] }) });
    const { controller } = await loaded(pizza, { shop: aShop({ isOpen: open }) });
    expect({
      row: controller.actionRowShown,
      add: controller.addButtonShown,
      closed: controller.closedButtonShown,
    }).toEqual({ row, add, closed });
  });

  it('words the add button with the current price', async () => {
    const { controller, item } = await loaded(aBurger());
    expect(controller.addButtonText).toBe('Add To Order ($5.50)');
    controller.radioClick({ value: '2' }, section(item, 'Size'));
    expect(controller.addButtonText).toBe('Add To Order ($7.00)');
  });

  it('a choice that raises a price of 0 brings the row up', async () => {
    // Keeps only the Sauce section on a base of 0, so the row appears through the $0.20 of the
    // tapped sauce alone.
    const { controller, item } = await loaded(aBurger({ basePrice: 0, sections: [aBurger().sections[2]!] }));
    expect(controller.actionRowShown).toBe(false);
    controller.radioClick({ value: '7' }, section(item, 'Sauce'));
    expect(controller.actionRowShown).toBe(true);
    expect(controller.addButtonText).toBe('Add To Order ($0.20)');
  });
});

describe('ItemController: addToOrder', () => {
  // Starts the add and hands back a function that tells whether it has finished, so a test can
  // look at the pending request first. A rejection would leave the flag false, which makes the
  // check for a settled add fail.
  async function add(world: ItemScreenWorld & { controller: ItemController }) {
    let settled = false;
    void world.controller.addToOrder().then(() => (settled = true));
    await Promise.resolve();
    return () => settled;
  }

  it('sends the whole item as configured with quantity 1, stores the new order id and goes back', async () => {
    // `kitchenNote` is a field outside the item's type. It must travel back with the item, since
    // the controller holds what the service sent and does not rebuild it.
    const screen = await loaded({ ...aPizza(), itemId: 101, kitchenNote: 'kept' } as Item, {
      shop: aShop(),
      customer: aCustomer({ customerId: 42 }),
      orderId: ORDER,
    });
    screen.controller.radioClick({ value: '12' }, section(screen.item, 'Size'));
    // Drops the entries from loading, so the log checked below belongs to the add alone.
    screen.overlay.log.length = 0;

    const settled = await add(screen);
    expect(screen.overlay.shown).toBe(true);
    expect(screen.http.last).toMatchObject({ method: 'POST', url: `https://orders.example.com${addPath(ORDER)}` });
    const body = screen.lastBody() as { item: Item & { kitchenNote: string }; quantity: number; customerId: number };
    expect(body).toMatchObject({ quantity: 1, customerId: 42 });
    // The round trip through JSON turns the held item into what a request body can carry; keys
    // with the value undefined, for example, disappear.
    expect(body.item).toEqual(JSON.parse(JSON.stringify(screen.item)));
    expect(body.item).toMatchObject({ itemId: 101, kitchenNote: 'kept', price: 8.8, priceDisplay: '$8.80' });
    expect(body.item.sections[0]).toMatchObject({ selectedOptionId: 12, lastSelectedOptionId: '12' });
    // Neither leaving the screen nor announcing the item may happen before the service has
    // answered.
    expect(screen.navigator.calls).toEqual([]);
    expect(screen.notices.shown).toEqual([]);

    await screen.answer({ status: 200, body: anApiResult(anOrderChange({ guid: NEW_ORDER, itemCount: 3 })) });
    expect(settled()).toBe(true);
    expect(screen.store.get('orderId')).toBe(NEW_ORDER);
    expect(screen.overlay.log).toEqual(['show', 'hide']);
    expect(screen.navigator.calls).toEqual([{ op: 'back' }]);
    expect(screen.counts).toEqual([3]);
    expect(screen.alerts.shown).toEqual([]);
    // Said by the frame, which stays as this screen goes.
    expect(screen.notices.shown).toEqual(['Added to your order']);
  });

  it('without a stored customer or order sends customerId null to the path ending in /add/, and the next add sends the new id', async () => {
    const screen = await loaded(aBurger(), { shop: aShop() });
    void screen.controller.addToOrder();
    // With no stored order the id is the empty text, so the path simply ends after /add/.
    expect(screen.http.last.url).toBe(`https://orders.example.com${addPath('')}`);
    expect(screen.lastBody()).toMatchObject({ customerId: null, quantity: 1 });

    // isSuccess does not change the way: the id is stored and the screen goes back all the same,
    // but nothing claims that the item went in.
    await screen.answer({ status: 200, body: anApiResult(anOrderChange({ guid: NEW_ORDER }), { isSuccess: false }) });
    expect(screen.store.get('orderId')).toBe(NEW_ORDER);
    expect(screen.navigator.calls).toEqual([{ op: 'back' }]);
    expect(screen.notices.shown).toEqual([]);

    // The second add reads the id from the store again, so it goes to the order the first answer
    // named.
    void screen.controller.addToOrder();
    expect(screen.http.last.url).toBe(`https://orders.example.com${addPath(NEW_ORDER)}`);
  });

  // What these answers share is that no changed order comes back, even where the status is 200 or
  // `isSuccess` is true. Without its id there is nothing to store, so the screen stays and shows
  // the alert.
  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
    { what: 'no response', reply: 'no-response' as const },
    { what: 'an answer without value', reply: { status: 200, body: { isSuccess: false, messages: ['No.'] } } },
    { what: 'an answer whose value is null', reply: { status: 200, body: { isSuccess: true, value: null } } },
    { what: 'an empty answer', reply: { status: 200 } },
  ])('after $what it says so and leaves the choices and the order id as they were', async ({ reply }) => {
    const screen = await loaded(aBurger(), { shop: aShop(), orderId: ORDER });
    const extras = section(screen.item, 'Extras');
    screen.controller.checkboxChange(extras.options[0]!, false);
    screen.controller.toggleSection(extras);
    // Kept as text because the item is changed in place; a kept reference would only be compared
    // with itself.
    const before = JSON.stringify(screen.item);
    screen.overlay.log.length = 0;

    const settled = await add(screen);
    await screen.answer(reply);

    expect(settled()).toBe(true);
    expect(screen.overlay.log).toEqual(['show', 'hide']);
    expect(screen.alerts.shown).toEqual([ERROR]);
    expect(screen.notices.shown).toEqual([]);
    expect(screen.store.get('orderId')).toBe(ORDER);
    expect(screen.navigator.calls).toEqual([]);
    expect(JSON.stringify(screen.item)).toBe(before);
    // The opened section must stay open as well, so the customer finds the screen as it was.
    expect(screen.controller.shownSection).toBe(extras);

    // The customer may try again once the alert is closed.
    await screen.alerts.closeLast();
    void screen.controller.addToOrder();
    // Counts the failed add and the new one, which shows that a failure does not block a further
    // attempt.
    expect(screen.http.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});
