/*
 * Runs the order-line edit screen from loading to updating, checking what it shows, what it
 * requests and where it goes next. A test starts a load or an update without awaiting it, feeds in
 * the reply through answer(), then reads the controller and the logs of overlay, alerts and
 * navigator. loaded() brings a screen to the state after a successful load, which the update tests
 * start from. The two halves treat failure differently: a failed load sets loadFailed without an
 * alert, while a failed update raises an alert and leaves the item in place.
 */
import { describe, expect, it } from 'vitest';
import type { Item, Section } from '../models/item';
import { anApiResult, anOrderChange, anOrderItemDetail, aShop } from '../platform/testing';
import {
  aBurger,
  aPizza,
  itemScreenWorld,
  orderItemPath,
  updatePath,
  type StoredForItemScreens,
} from '../platform/testing/item-screen-fixtures';
import { OrderItemController } from './order-item-controller';

const ORDER = '7d4e1f0a-2b3c-4d5e-8f90-a1b2c3d4e5f6';

/**
 * Nothing is requested yet: the caller decides when to call build(). A stored argument replaces
 * the default whole rather than merging with it, so { shop } alone means no order id is stored,
 * while undefined, as loaded() may pass on, brings the default back.
 */
async function editScreen(stored: StoredForItemScreens = { shop: aShop(), orderId: ORDER }, orderItemId = '501') {
  const world = await itemScreenWorld(stored);
  const controller = new OrderItemController({ ...world.services, orderItemId });
  return { ...world, controller };
}

/** The edit screen built and its line answered. */
async function loaded(item: Item, quantity: number, stored?: StoredForItemScreens) {
  const screen = await editScreen(stored);
  // Not awaited, because build() settles only after the reply that the next line gives; awaiting
  // it here would wait forever.
  void screen.controller.build();
  await screen.answer({ status: 200, body: anOrderItemDetail({ item, quantity }) }, orderItemPath('501'));
  const held = screen.controller.item;
  // Stops a test whose setup failed with a plain message, and narrows the type so that callers get
  // an item that is never null.
  if (!held) throw new Error('The line did not load');
  return { ...screen, item: held };
}

describe('OrderItemController: loading', () => {
  it('asks for the line with the overlay up and shows its total for the quantity loaded', async () => {
    const screen = await editScreen();
    void screen.controller.build();
    // details() runs synchronously up to its first await, so the overlay is already up and the
    // request already out when build() returns.
    expect(screen.overlay.shown).toBe(true);
    expect(screen.http.last).toMatchObject({
      method: 'GET',
      url: `https://orders.example.com${orderItemPath('501')}`,
    });

    await screen.answer({ status: 200, body: anOrderItemDetail({ item: aPizza(), quantity: 2 }) });
    expect(screen.overlay.log).toEqual(['show', 'hide']);
    expect(screen.controller.quantity).toBe(2);
    // The total covers the whole line: $12.40 for a quantity of 2 is $6.20 each. The button text
    // below repeats this same priceDisplay.
    expect(screen.controller.item?.priceDisplay).toBe('$12.40');
    expect(screen.controller.updateButtonText).toBe('Update ($12.40)');
  });

  it('a changed choice changes the line total by twice the option price', async () => {
    const { controller, item } = await loaded(aBurger(), 2);
    expect(item.priceDisplay).toBe('$11.00');
    // Unticking takes off $1.20, which is 2 × $0.60. The item taken before the change shows the
    // new price, so the configuration is changed in place and not on a copy.
    controller.checkboxChange((item.sections[1] as Section).options[0]!, false);
    expect(item.priceDisplay).toBe('$9.80');
    // The other radio choice adds $3.00 to the $9.80, that is 2 × $1.50.
    controller.radioClick({ value: '2' }, item.sections[0] as Section);
    expect(controller.updateButtonText).toBe('Update ($12.80)');
  });

  // The third reply has status 200 but counts as a failure too: details() sets loadFailed from
  // whether an item is held afterwards, not from whether the call threw.
  it.each([
    { what: 'an error answer', reply: { status: 404, body: { error: 'not_found' } } },
    { what: 'no response', reply: 'no-response' as const },
    { what: 'an answer without an item', reply: { status: 200, body: { quantity: 2 } } },
  ])(
    'after $what it hides the overlay, holds no item and says so without an alert; "Try again" loads it',
    async ({ reply }) => {
      const screen = await editScreen();
      void screen.controller.build();
      await screen.answer(reply);
      expect(screen.overlay.log).toEqual(['show', 'hide']);
      expect(screen.controller.item).toBeNull();
      expect(screen.controller.loadFailed).toBe(true);
      expect(screen.controller.updateButtonShown).toBe(false);
      expect(screen.controller.actionRowShown).toBe(false);
      // The screen itself reports a failed load through loadFailed, so an alert would say it
      // twice.
      expect(screen.alerts.shown).toEqual([]);

      const retried = screen.controller.retry();
      // Read before the second reply arrives: the failure message must go as soon as the retry
      // starts, not when it ends.
      expect(screen.controller.loadFailed).toBe(false);
      await screen.answer(
        { status: 200, body: anOrderItemDetail({ item: aBurger(), quantity: 2 }) },
        orderItemPath('501'),
      );
      await retried;
      expect(screen.http.requests).toHaveLength(2);
      // Two requests but one distinct URL, so the retry asked for the same line again.
      expect(new Set(screen.http.requests.map((request) => request.url)).size).toBe(1);
      expect(screen.controller.loadFailed).toBe(false);
      expect(screen.controller.quantity).toBe(2);
      expect(screen.controller.updateButtonShown).toBe(true);
      expect(screen.overlay.log).toEqual(['show', 'hide', 'show', 'hide']);
    },
  );

  it('shows every section open with headings that do not fold, nor count options, and the limit as on the item screen', async () => {
    const { controller, item } = await loaded(aBurger(), 1);
    // Each row holds folds, open, count text and hint for one section. Only the burger's second
    // section has a limit to announce.
    expect(
      item.sections.map((s) => [
        controller.sectionFolds(s),
        controller.isSectionOpen(s),
        controller.optionCountText(s),
        controller.choiceHint(s),
      ]),
    ).toEqual([
      [false, true, null, null],
      [false, true, null, 'Choose up to 2'],
      [false, true, null, null],
    ]);
  });

  it.each([
    { what: 'a closed shop', shop: aShop({ isOpen: false }), item: aBurger() },
    { what: 'an unavailable item', shop: aShop({ isOpen: true }), item: aBurger({ isAvailable: false }) },
  ])('offers the update in $what', async ({ shop, item }) => {
    const { controller } = await loaded(item, 1, { shop });
    // updateButtonShown looks at nothing but whether an item is held, so neither the shop's state
    // nor the item's availability may hide it.
    expect([controller.actionRowShown, controller.updateButtonShown]).toEqual([true, true]);
  });

  it('shows no action row for a price of 0', async () => {
    // With no sections there is no option to add to the base price, so three items still total 0.
    // The item itself is loaded, so it is the price that hides the row here.
    const { controller } = await loaded(aBurger({ basePrice: 0, sections: [] }), 3);
    expect(controller.actionRowShown).toBe(false);
  });
});

describe('OrderItemController: update', () => {
  it('sends the line id as text, the whole item as configured and the quantity, then shows the basket', async () => {
    const screen = await loaded({ ...aBurger(), itemId: 201 } as Item, 2);
    screen.controller.radioClick({ value: '7' }, screen.item.sections[2] as Section);
    // Drops the show and hide left by the load, so the log checked below holds the update's
    // entries alone.
    screen.overlay.log.length = 0;

    void screen.controller.update();
    expect(screen.overlay.shown).toBe(true);
    expect(screen.http.last).toMatchObject({ method: 'POST', url: `https://orders.example.com${updatePath(ORDER)}` });
    const body = screen.lastBody() as { orderItemId: unknown; item: Item; quantity: number };
    expect(body).toMatchObject({ orderItemId: '501', quantity: 2 });
    // The expected item goes through JSON as well, so the comparison is with what a JSON body can
    // carry.
    expect(body.item).toEqual(JSON.parse(JSON.stringify(screen.item)));
    // The burger costs $11.00 for two as loaded; the option clicked above adds $0.20 each, giving
    // $11.40.
    expect(body.item).toMatchObject({ itemId: 201, priceDisplay: '$11.40' });
    // The click passes the text '7'. The item keeps it as a number in one field and as text in the
    // other, and the request must carry both forms.
    expect(body.item.sections[2]).toMatchObject({ selectedOptionId: 7, lastSelectedOptionId: '7' });

    await screen.answer({ status: 200, body: anApiResult(anOrderChange({ itemCount: 4 })) });
    expect(screen.overlay.log).toEqual(['show', 'hide']);
    expect(screen.navigator.calls).toEqual([{ op: 'navigate', name: 'sidemenu.tab.myorder' }]);
    // update() discards the answer, so the new count is published by the order service it calls,
    // not by the controller.
    expect(screen.counts).toEqual([4]);
    expect(screen.store.get('orderId')).toBe(ORDER);
    // The basket it lands on shows the changed line: no notice besides.
    expect(screen.notices.shown).toEqual([]);
  });

  // update() stays on the screen only when the call rejects. A reply that arrives leads to the
  // basket even if it refuses the change, because the basket shows what the order really holds.
  it.each([
    { what: 'an answer whose isSuccess is false', body: anApiResult(anOrderChange(), { isSuccess: false }) },
    { what: 'an answer without value', body: { isSuccess: false, messages: ['Gone.'] } },
    { what: 'an empty answer', body: undefined },
  ])('goes to the basket after $what', async ({ body }) => {
    const screen = await loaded(aBurger(), 1);
    void screen.controller.update();
    await screen.answer({ status: 200, body });
    expect(screen.navigator.navigated).toEqual(['sidemenu.tab.myorder']);
    expect(screen.alerts.shown).toEqual([]);
    expect(screen.overlay.shown).toBe(false);
  });

  it('without a stored order sends the empty order id', async () => {
    // Passing a shop alone leaves the order id out of the store; the update is still sent.
    const screen = await loaded(aBurger(), 1, { shop: aShop() });
    void screen.controller.update();
    expect(screen.http.last.url).toBe(`https://orders.example.com${updatePath('')}`);
  });

  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
    { what: 'no response', reply: 'no-response' as const },
  ])('after $what it says so and stays as it was', async ({ reply }) => {
    const screen = await loaded(aBurger(), 2);
    // A text snapshot, because choices change the item in place: comparing the object with itself
    // would pass whatever happened to it.
    const before = JSON.stringify(screen.item);
    screen.overlay.log.length = 0;
    void screen.controller.update();
    await screen.answer(reply);

    expect(screen.overlay.log).toEqual(['show', 'hide']);
    expect(screen.alerts.shown).toEqual([{ title: 'Error', body: 'Something went wrong. Please try again' }]);
    // No navigation, so the customer keeps the choices made and can press Update again.
    expect(screen.navigator.calls).toEqual([]);
    expect(JSON.stringify(screen.item)).toBe(before);
    expect(screen.controller.quantity).toBe(2);
  });
});
