// @vitest-environment happy-dom
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../../app';
import type { Item } from '../../models/item';
import type { Shop } from '../../models/shop';
import {
  anApiResult,
  anOption,
  anOrderChange,
  anOrderItemDetail,
  aSection,
  aShop,
  flushPromises,
} from '../../platform/testing';
import {
  aBurger,
  aPizza,
  itemPath,
  itemScreenWorld,
  orderItemPath,
  type ItemScreenWorld,
} from '../../platform/testing/item-screen-fixtures';
import { SCREEN_CONTEXT } from '../frame/screen-context';
import ItemScreen from '../screens/ItemScreen.vue';
import OrderItemScreen from '../screens/OrderItemScreen.vue';
import { APP_SERVICES } from '../use-app';
import { failOnConsoleReports } from '../../platform/testing/component-console';

/**
 * The order id the test world starts with. The add request carries it in its URL, and after a
 * failed add the store must still hold exactly this value.
 */
const ORDER = '7d4e1f0a-2b3c-4d5e-8f90-a1b2c3d4e5f6';

/**
 * Takes down the screen a test mounted. Screens are attached to the real document body and some
 * tests count elements in the whole document, so one left behind would be counted in the next
 * test. Clearing the variable makes a second run do nothing.
 */
let unmount: (() => void) | null = null;
failOnConsoleReports(() => {
  unmount?.();
  unmount = null;
});

/**
 * The two arrays are live: the screen goes on adding to them after mounting, so their last entry
 * is what the title bar shows now, and a test can read them again after each step.
 */
interface Mounted {
  wrapper: VueWrapper;
  world: ItemScreenWorld;
  titles: string[];
  /** What the screen put at the right end of the title bar, in order. */
  titleEnds: string[];
}

/**
 * Mounts one of the two screens and answers its load request with status 200, so a test starts
 * from a loaded screen. The item screen gets the item as the whole answer, while the order-line
 * screen gets it wrapped in a detail with the quantity, so `quantity` has no effect for 'item'. A
 * test for a failing load has to mount the screen itself.
 */
async function mountScreen(
  screen: 'item' | 'orderitem',
  answer: Item,
  { shop = aShop({ isOpen: true }), quantity = 1 }: { shop?: Shop; quantity?: number } = {},
): Promise<Mounted> {
  const world = await itemScreenWorld({ shop, orderId: ORDER });
  const titles: string[] = [];
  const titleEnds: string[] = [];
  // The replacement navigation comes after the spread, so it wins over the world's own. It has
  // just the two title setters, each recording its text whatever the screen key; the cast covers
  // the rest, and a screen calling another navigation method here would throw.
  const services = {
    ...world.services,
    navigation: {
      setTitle: (_key: string, title: string) => titles.push(title),
      setTitleEnd: (_key: string, text: string) => titleEnds.push(text),
    },
  } as unknown as AppServices;
  // These ids have to agree with the props given at mounting and with the paths answered below,
  // 101 for the item and 501 for the order line.
  const params = screen === 'item' ? { itemId: '101' } : { orderItemId: '501' };
  const global = {
    provide: {
      [APP_SERVICES as symbol]: services,
      [SCREEN_CONTEXT as symbol]: { key: 'screen-1', name: `sidemenu.tab.${screen}`, params },
    },
  };
  const wrapper =
    screen === 'item'
      ? mount(ItemScreen, { props: { itemId: '101' }, global, attachTo: document.body })
      : mount(OrderItemScreen, { props: { orderItemId: '501' }, global, attachTo: document.body });
  // Set before the first await, so that a failure while loading still leaves the clean-up
  // something to take down.
  unmount = () => wrapper.unmount();
  // Gives the mounted screen time to send its load request before that request is answered.
  await flushPromises();
  if (screen === 'item') await world.answer({ status: 200, body: answer }, itemPath('101'));
  else await world.answer({ status: 200, body: anOrderItemDetail({ item: answer, quantity }) }, orderItemPath('501'));
  titleEndsOf.set(wrapper, titleEnds);
  return { wrapper, world, titles, titleEnds };
}

/**
 * Lets `price` find a screen's title-end texts from its wrapper alone. Only `mountScreen` fills
 * it, so `price` gives '' for a wrapper mounted any other way. It is declared below `mountScreen`,
 * which is fine because the tests run after the whole module has been set up.
 */
const titleEndsOf = new WeakMap<VueWrapper, string[]>();

// ---------------------------------------------------------------- what a customer sees and does

const buttons = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.item-actions ion-button')
    .map((b) => ({ text: b.text(), disabled: (b.element as HTMLElement & { disabled?: boolean }).disabled === true }));

/** The item's price as shown, at the title bar's end ('' for none). */
const price = (wrapper: VueWrapper) => titleEndsOf.get(wrapper)?.at(-1) ?? '';

/**
 * Looks the card up afresh by its exact title each time, so a test sees the card as it is after
 * the latest redraw. A missing section throws with its title, which says more than a failed
 * expectation further on.
 */
function sectionCard(wrapper: VueWrapper, title: string): DOMWrapper<Element> {
  const card = wrapper.findAll('ion-card').find((c) => c.get('h3 .section__name').text() === title);
  if (!card) throw new Error(`No section ${title}`);
  return card;
}

/**
 * This is a toggle: on a section that is already open it folds it again, which the folding test
 * uses.
 */
async function unfold(wrapper: VueWrapper, title: string): Promise<void> {
  await sectionCard(wrapper, title).get('button').trigger('click');
}

/**
 * The texts include the price in brackets, such as 'Large ($2.00)', in the order drawn.
 */
const labels = (card: DOMWrapper<Element>, control: 'ion-radio' | 'ion-checkbox') =>
  card.findAll(control).map((c) => c.text());

/**
 * The label must match in full, price included. When a choice changes the price of an option, the
 * old label no longer finds it.
 */
function control(card: DOMWrapper<Element>, selector: 'ion-radio' | 'ion-checkbox', label: string) {
  const found = card.findAll(selector).find((c) => c.text() === label);
  if (!found) throw new Error(`No ${selector} ${label}`);
  return found;
}

/**
 * Sends a click on the radio itself, not a change report from its group. A tap on the option
 * already chosen can clear it, so calling this twice is not the same as calling it once.
 */
async function tapRadio(wrapper: VueWrapper, section: string, label: string): Promise<void> {
  await control(sectionCard(wrapper, section), 'ion-radio', label).trigger('click');
  await flushPromises();
}

/** What the radio group of a section shows as chosen. */
const chosen = (wrapper: VueWrapper, section: string) =>
  (sectionCard(wrapper, section).get('ion-radio-group').element as HTMLElement & { value?: unknown }).value;

/** A tick or untick as the checkbox reports it. */
async function tick(wrapper: VueWrapper, section: string, label: string, checked: boolean): Promise<void> {
  const box = control(sectionCard(wrapper, section), 'ion-checkbox', label);
  // Only the report is sent; the helper leaves the element's own `checked` alone. What `boxes`
  // reads afterwards therefore shows how the screen took the report.
  box.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
  await flushPromises();
}

/**
 * One row per checkbox: label, ticked, disabled. Comparing with true turns a property that was
 * never set into false, so the rows can be compared exactly.
 */
const boxes = (wrapper: VueWrapper, section: string) =>
  sectionCard(wrapper, section)
    .findAll('ion-checkbox')
    .map((c) => {
      const element = c.element as HTMLElement & { checked?: boolean; disabled?: boolean };
      return [c.text(), element.checked === true, element.disabled === true];
    });

// ---------------------------------------------------------------- the item screen

describe('ItemScreen', () => {
  it('shows the item with its groups and sections, and adds it for the price shown', async () => {
    const { wrapper, world, titles, titleEnds } = await mountScreen('item', aPizza());

    expect(titles.at(-1)).toBe('Build Your Own Pizza');
    expect(titleEnds.at(-1)).toBe('$6.20');
    expect(wrapper.get('h2').text()).toBe('Build Your Own Pizza');
    expect(wrapper.text()).toContain('Topping prices follow the size.');
    expect(price(wrapper)).toBe('$6.20');
    expect(wrapper.get('img').attributes()).toMatchObject({
      src: 'https://orders.example.com/img/vegetarian.svg',
      alt: 'Vegetarian',
      title: 'Vegetarian',
      loading: 'lazy',
    });
    expect(labels(sectionCard(wrapper, 'Size'), 'ion-radio')).toEqual(['Small', 'Large ($2.00)']);
    expect(chosen(wrapper, 'Size')).toBe('11');
    expect(buttons(wrapper)).toEqual([{ text: 'Add To Order ($6.20)', disabled: false }]);

    await wrapper.get('.item-actions ion-button').trigger('click');
    // The address is built from the shop's id and the order id in use when the button was tapped.
    expect(world.http.last.url).toBe(
      `https://orders.example.com/api/order/${world.services.config.shopId}/add/${ORDER}`,
    );
    // The answer names an order id other than the starting one, so the next check passes only if
    // the screen stored the id from the answer.
    await world.answer({ status: 200, body: anApiResult(anOrderChange({ guid: 'next-order' })) });
    expect(world.store.get('orderId')).toBe('next-order');
    expect(world.navigator.calls).toEqual([{ op: 'back' }]);
  });

  it('draws its sections a task apart and the Add button with the last, so nothing moves as they come', async () => {
    // Collects the successive states of the page as pairs of counts. The observer also reports
    // changes that leave both counts alone, so a state is added only when it differs from the last
    // one; the first is added because there is nothing to compare it with.
    const seen: Array<[sections: number, actions: number]> = [];
    const observer = new MutationObserver(() => {
      const state: [number, number] = [
        document.querySelectorAll('ion-card').length,
        document.querySelectorAll('.item-actions').length,
      ];
      if (state.join() !== seen.at(-1)?.join()) seen.push(state);
    });
    // Observing has to start before the screen is mounted, or the first sections would be drawn
    // unseen.
    observer.observe(document.body, { childList: true, subtree: true });
    await mountScreen('item', aBurger());
    observer.disconnect();

    // States without a card, from before the item came, are left out. The last step goes from [2,
    // 0] straight to [3, 1]: a [3, 0] in between would mean the Add button came after the last
    // section and moved the page.
    expect(seen.filter(([sections]) => sections > 0)).toEqual([
      [1, 0],
      [2, 0],
      [3, 1],
    ]);
  });

  it('draws a long section\u2019s options a few per task, the next section and the Add button only after them', async () => {
    const options = (first: number, count: number) =>
      Array.from({ length: count }, (_, index) =>
        anOption({ optionId: first + index, title: `Option ${first + index}`, price: 0.5, priceDisplay: '$0.50' }),
      );
    // Ten and six options are both more than one batch of four, and neither divides evenly, so
    // each section ends on a smaller batch. The chosen option 9 falls in the third batch of the
    // first section.
    const item = aBurger({
      sections: [
        aSection({ sectionId: 1, title: 'Size', selectedOptionId: 9, options: options(1, 10) }),
        aSection({ sectionId: 2, title: 'Extras', isMultiSelect: true, options: options(21, 6) }),
      ],
    });
    const seen: Array<[sections: number, radios: number, boxes: number, actions: number]> = [];
    const count = (selector: string) => document.querySelectorAll(selector).length;
    const observer = new MutationObserver(() => {
      const state: [number, number, number, number] = [
        count('ion-card'),
        count('ion-radio'),
        count('ion-checkbox'),
        count('.item-actions'),
      ];
      if (state.join() !== seen.at(-1)?.join()) seen.push(state);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const { wrapper } = await mountScreen('item', item);
    // Drawing goes on after `mountScreen` has returned, a batch at a time. Eight more rounds leave
    // room to spare for the five states expected below.
    for (let task = 0; task < 8; task++) await flushPromises();
    observer.disconnect();

    // The ten radios come as 4, 8, 10. Only then does the second card appear, with 4 of its 6
    // checkboxes, and the last 2 bring the action row with them.
    expect(seen.filter(([sections]) => sections > 0)).toEqual([
      [1, 4, 0, 0],
      [1, 8, 0, 0],
      [1, 10, 0, 0],
      [2, 10, 4, 0],
      [2, 10, 6, 1],
    ]);
    expect(labels(sectionCard(wrapper, 'Size'), 'ion-radio')).toEqual(
      options(1, 10).map((option) => `${option.title} ($0.50)`),
    );
    // Option 9 was not on the page when the group was first drawn, yet the group must still show
    // it as chosen once all options are there.
    expect(chosen(wrapper, 'Size')).toBe('9');
    expect(sectionCard(wrapper, 'Size').get('ion-radio-group').attributes('aria-label')).toBe('Size');
    expect(labels(sectionCard(wrapper, 'Extras'), 'ion-checkbox')).toHaveLength(6);
  });

  it('in a closed shop shows only the disabled "Sorry, we are closed", while choices still change the price', async () => {
    const { wrapper, world } = await mountScreen('item', aBurger(), { shop: aShop({ isOpen: false }) });
    expect(buttons(wrapper)).toEqual([{ text: 'Sorry, we are closed', disabled: true }]);

    // The price goes from $5.50 to $7.00 with the $1.50 of Large, while the button stays as it
    // was: being closed affects ordering, not choosing.
    await tapRadio(wrapper, 'Size', 'Large ($1.50)');
    expect(price(wrapper)).toBe('$7.00');
    expect(buttons(wrapper)).toEqual([{ text: 'Sorry, we are closed', disabled: true }]);
    await wrapper.get('.item-actions ion-button').trigger('click');
    // Looks at POST requests alone, so that requests of another method do not count as an attempt
    // to add.
    expect(world.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // Unlike a closed shop, which keeps a disabled button with a reason, an unavailable item has no
  // button at all, though its price is still shown.
  it('in an open shop shows no button for an item that is not available', async () => {
    const { wrapper } = await mountScreen('item', aBurger({ isAvailable: false }));
    expect(price(wrapper)).toBe('$5.50');
    expect(wrapper.findAll('.item-actions ion-button')).toEqual([]);
  });

  it('shows no price and no action row at a price of 0, until a choice raises it', async () => {
    // The other sections are dropped because their choices cost something: the ticked Bacon and
    // Cheese alone would lift the price above 0. Marking this section mandatory keeps it unfolded,
    // so the radio can be tapped at once.
    const sauce = aBurger().sections[2]!;
    const { wrapper } = await mountScreen(
      'item',
      aBurger({ basePrice: 0, sections: [{ ...sauce, isMandetory: true }] }),
    );
    expect(price(wrapper)).toBe('');
    expect(wrapper.find('.item-actions').exists()).toBe(false);

    await tapRadio(wrapper, 'Sauce', 'Mayo ($0.20)');
    expect(price(wrapper)).toBe('$0.20');
    expect(buttons(wrapper)).toEqual([{ text: 'Add To Order ($0.20)', disabled: false }]);

    // Tapping the chosen option again clears the section and the row goes again.
    await tapRadio(wrapper, 'Sauce', 'Mayo ($0.20)');
    expect(chosen(wrapper, 'Sauce')).toBeNull();
    expect(wrapper.find('.item-actions').exists()).toBe(false);
  });

  it('folds the sections that are not mandatory, one open at a time, with the state on the heading button', async () => {
    const { wrapper } = await mountScreen('item', aBurger());
    // Each row holds the title, the heading button's `aria-expanded` and whether the options are
    // in the page. A folded section has no content element at all, rather than a hidden one.
    const state = () =>
      ['Size', 'Extras', 'Sauce'].map((title) => {
        const card = sectionCard(wrapper, title);
        const button = card.find('h3 button');
        return [
          title,
          button.exists() ? button.attributes('aria-expanded') : 'no button',
          card.find('ion-card-content').exists(),
        ];
      });

    expect(state()).toEqual([
      ['Size', 'no button', true],
      ['Extras', 'false', false],
      ['Sauce', 'false', false],
    ]);
    await unfold(wrapper, 'Extras');
    expect(state()).toEqual([
      ['Size', 'no button', true],
      ['Extras', 'true', true],
      ['Sauce', 'false', false],
    ]);
    const extras = sectionCard(wrapper, 'Extras');
    // Checked while the section is open, since the element the button refers to does not exist
    // when it is folded.
    expect(extras.get('h3 button').attributes('aria-controls')).toBe(extras.get('ion-card-content').attributes('id'));

    // Opening Sauce folds Extras without a tap on it. Size has no heading button and stays open
    // throughout.
    await unfold(wrapper, 'Sauce');
    expect(state()).toEqual([
      ['Size', 'no button', true],
      ['Extras', 'false', false],
      ['Sauce', 'true', true],
    ]);
    await unfold(wrapper, 'Sauce');
    expect(state().map(([, , open]) => open)).toEqual([true, false, false]);
  });

  it('disables the unticked checkboxes at the limit and enables them again when one is unticked', async () => {
    const { wrapper } = await mountScreen('item', aBurger());
    await unfold(wrapper, 'Extras');
    // Two ticks are the limit here. The ticked boxes stay enabled, as they are the way back under
    // the limit; only Egg is disabled.
    expect(boxes(wrapper, 'Extras')).toEqual([
      ['Bacon ($0.60)', true, false],
      ['Cheese ($0.40)', true, false],
      ['Egg ($0.30)', false, true],
    ]);

    // Taking Bacon off gives 5.50 - 0.60 = 4.90 and frees Egg. Ticking Egg then gives 4.90 + 0.30
    // = 5.20 and reaches the limit again, which now disables Bacon.
    await tick(wrapper, 'Extras', 'Bacon ($0.60)', false);
    expect(boxes(wrapper, 'Extras')).toEqual([
      ['Bacon ($0.60)', false, false],
      ['Cheese ($0.40)', true, false],
      ['Egg ($0.30)', false, false],
    ]);
    expect(price(wrapper)).toBe('$4.90');

    await tick(wrapper, 'Extras', 'Egg ($0.30)', true);
    expect(boxes(wrapper, 'Extras').map(([, , disabled]) => disabled)).toEqual([true, false, false]);
    expect(price(wrapper)).toBe('$5.20');
  });

  it('changes the toppings\u2019 price labels when the size they depend on changes', async () => {
    const { wrapper } = await mountScreen('item', aPizza());
    await unfold(wrapper, 'Toppings');
    expect(labels(sectionCard(wrapper, 'Toppings'), 'ion-checkbox')).toEqual([
      'Cheese ($0.50)',
      'Ham ($0.70)',
      'Olives ($0.40)',
    ]);

    // The total rises by 2.60, from 6.20 to 8.80: 2.00 for the size and 0.30 each for Cheese and
    // Ham, whose prices follow it. Olives cost the same in both sizes.
    await tapRadio(wrapper, 'Size', 'Large ($2.00)');
    expect(chosen(wrapper, 'Size')).toBe('12');
    expect(labels(sectionCard(wrapper, 'Toppings'), 'ion-checkbox')).toEqual([
      'Cheese ($0.80)',
      'Ham ($1.00)',
      'Olives ($0.40)',
    ]);
    expect(price(wrapper)).toBe('$8.80');
    expect(buttons(wrapper)).toEqual([{ text: 'Add To Order ($8.80)', disabled: false }]);
  });

  it('chooses through the keyboard as well, and ignores the radio group\u2019s own report of a click', async () => {
    const { wrapper } = await mountScreen('item', aBurger());
    const group = sectionCard(wrapper, 'Size').get('ion-radio-group').element;
    // Imitates the report of Ionic's radio group, which carries the event that caused it in
    // `detail.event`. That event is the one thing that tells a tap from a key press here.
    const report = (value: string, event: Event) =>
      group.dispatchEvent(new CustomEvent('ionChange', { detail: { value, event } }));

    // A tap already reaches the screen as a click on the radio, so the group's report of the same
    // click must change nothing and the price stays at $5.50. The same report caused by an arrow
    // key has no such click, and must be taken as the choice.
    report('2', new MouseEvent('click'));
    await flushPromises();
    expect(price(wrapper)).toBe('$5.50');

    report('2', new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    await flushPromises();
    expect(price(wrapper)).toBe('$7.00');
    expect(chosen(wrapper, 'Size')).toBe('2');
  });

  it('shows the cleared choice even when the radio group takes the tap as a choice of its own', async () => {
    // With a base price of 1 and this one section, the price shows the choice directly: $1.20 with
    // Mayo, $1.00 without.
    const { wrapper } = await mountScreen('item', aBurger({ basePrice: 1, sections: [aBurger().sections[2]!] }));
    await unfold(wrapper, 'Sauce');
    const group = sectionCard(wrapper, 'Sauce').get('ion-radio-group').element as HTMLElement & { value?: unknown };
    // As Ionic's radio group does in a browser: it handles the click after the radio, choosing the radio.
    group.addEventListener('click', (event) => {
      // The click may land on something inside the radio, so the radio is looked up from the
      // target; a click between the radios finds none and changes nothing.
      const radio = (event.target as HTMLElement).closest('ion-radio') as (HTMLElement & { value?: unknown }) | null;
      if (radio) group.value = radio.value;
    });

    await tapRadio(wrapper, 'Sauce', 'Mayo ($0.20)');
    expect([chosen(wrapper, 'Sauce'), price(wrapper)]).toEqual(['7', '$1.20']);
    // On this tap the screen clears the choice, and then the listener above sets the group back to
    // '7'. The group must still end at null, so the screen has to write the cleared value to it
    // even though the group changed it in between.
    await tapRadio(wrapper, 'Sauce', 'Mayo ($0.20)');
    expect([chosen(wrapper, 'Sauce'), price(wrapper)]).toEqual([null, '$1.00']);
  });

  it('after a failed add says "Error" and keeps the choices and the order id', async () => {
    const { wrapper, world } = await mountScreen('item', aBurger());
    // Moves the choices away from their starting state, so that a reset after the failure would
    // show. The price becomes 5.50 + 1.50 - 0.40 = 6.60, which the button must still say at the
    // end.
    await tapRadio(wrapper, 'Size', 'Large ($1.50)');
    await unfold(wrapper, 'Extras');
    await tick(wrapper, 'Extras', 'Cheese ($0.40)', false);

    await wrapper.get('.item-actions ion-button').trigger('click');
    // The overlay is checked twice, up while the request is open and gone after the failure;
    // otherwise it would cover the screen the customer needs to try again.
    expect(world.overlay.shown).toBe(true);
    await world.answer({ status: 500, body: { error: 'server_error' } });

    expect(world.overlay.shown).toBe(false);
    expect(world.alerts.shown).toEqual([{ title: 'Error', body: 'Something went wrong. Please try again' }]);
    expect(world.store.get('orderId')).toBe(ORDER);
    expect(world.navigator.calls).toEqual([]);
    expect(chosen(wrapper, 'Size')).toBe('2');
    expect(boxes(wrapper, 'Extras').map(([, ticked]) => ticked)).toEqual([true, false, false]);
    expect(buttons(wrapper)).toEqual([{ text: 'Add To Order ($6.60)', disabled: false }]);
  });

  it('shows titles and labels that hold markup as text', async () => {
    // Every text of the item that the screen shows gets markup, the option's price included. Drawn
    // as text it reads back character for character; drawn as markup it would leave elements
    // behind and lose its tags from the text.
    const markup = '<b>Bold</b> <img src=x onerror=alert(1)>';
    const item = aBurger({
      itemTitle: `Pizza ${markup}`,
      description: `Hot ${markup}`,
      groups: [{ title: `Group ${markup}`, imageUrl: '/img/g.svg' }],
      sections: [
        aSection({
          title: `Size ${markup}`,
          selectedOptionId: 11,
          options: [anOption({ optionId: 11, title: `Small ${markup}`, price: 1, priceDisplay: `<i>$1</i>` })],
        }),
      ],
    });
    const { wrapper, titles } = await mountScreen('item', item);

    expect(titles.at(-1)).toBe(`Pizza ${markup}`);
    expect(wrapper.get('h2').text()).toBe(`Pizza ${markup}`);
    expect(wrapper.get('h3').text()).toBe(`Size ${markup}`);
    expect(wrapper.get('ion-radio').text()).toBe(`Small ${markup} (<i>$1</i>)`);
    expect(wrapper.text()).toContain(`Hot ${markup}`);
    // Exactly one image, the group's own: an `img` from the markup would show up as a second
    // entry.
    expect(wrapper.findAll('img').map((img) => img.attributes('alt'))).toEqual([`Group ${markup}`]);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('i').exists()).toBe(false);
  });

  it('keeps the room of a group image that fails to load, but does not draw it', async () => {
    const groups = [
      { title: 'Vegetarian', imageUrl: '/img/vegetarian.svg' },
      { title: 'Spicy', imageUrl: '/img/spicy.svg' },
    ];
    const { wrapper } = await mountScreen('item', aBurger({ groups }));
    // The image stays in the page with its alt text and title and gets a class instead, so its
    // neighbours do not shift. The other image must not get that class.
    await wrapper.get('img[alt="Vegetarian"]').trigger('error');
    const images = wrapper.findAll('img');
    expect(images.map((img) => [img.attributes('alt'), img.attributes('title')])).toEqual([
      ['Vegetarian', 'Vegetarian'],
      ['Spicy', 'Spicy'],
    ]);
    expect(images.map((img) => img.classes().includes('app-image--failed'))).toEqual([true, false]);
  });

  it('shows only the notice with "Try again" when the item cannot be loaded, and the item once it comes', async () => {
    // Mounted by hand because `mountScreen` answers the load with success. No screen context is
    // provided, so the titles are not recorded and the price is read from the button instead.
    const world = await itemScreenWorld({ shop: aShop() });
    const wrapper = mount(ItemScreen, {
      props: { itemId: '101' },
      global: { provide: { [APP_SERVICES as symbol]: world.services as unknown as AppServices } },
      attachTo: document.body,
    });
    unmount = () => wrapper.unmount();
    await flushPromises();
    await world.answer({ status: 404, body: { error: 'not_found' } });
    expect(wrapper.find('h2').exists()).toBe(false);
    expect(wrapper.get('[role="alert"]').text()).toContain('This item could not be loaded.');
    expect(wrapper.findAll('ion-button').map((button) => button.text())).toEqual(['Try again']);
    // A failed load is told in the page itself, not in an alert as a failed add is, and the
    // overlay must not stay over the "Try again" button.
    expect(world.alerts.shown).toEqual([]);
    expect(world.overlay.shown).toBe(false);

    await wrapper.get('ion-button').trigger('click');
    await world.answer({ status: 200, body: aBurger() });
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.findAll('ion-button').map((button) => button.text())).toEqual(['Add To Order ($5.50)']);
  });
});

// ---------------------------------------------------------------- both screens

describe('the section headings of both screens', () => {
  // Each row gives the section's title, the text of its heading button and the hint under the
  // heading, with null for no hint. On the order-line screen nothing folds, so no heading there
  // has a button.
  it.each([
    {
      screen: 'item' as const,
      // The heading button reads the title and what it holds; the chevron is not read.
      headings: [
        ['Size', 'no button', null],
        ['Extras', 'Extras 3 options', 'Choose up to 2'],
        ['Sauce', 'Sauce 2 options', null],
      ],
    },
    {
      screen: 'orderitem' as const,
      headings: [
        ['Size', 'no button', null],
        ['Extras', 'no button', 'Choose up to 2'],
        ['Sauce', 'no button', null],
      ],
    },
  ])(
    '$screen: the limit under its heading describes the checkboxes; folded headings count the options',
    async ({ screen, headings }) => {
      const { wrapper } = await mountScreen(screen, aBurger());
      const heading = (title: string) => {
        const card = sectionCard(wrapper, title);
        const button = card.find('h3 button');
        // What the button's name is made of: its text, as a screen reader reads it.
        const name = button.exists() ? (button.element.textContent ?? '').trim() : 'no button';
        const hint = card.find('ion-card-header .section__hint');
        return [title, name, hint.exists() ? hint.text() : null];
      };
      expect(['Size', 'Extras', 'Sauce'].map(heading)).toEqual(headings);
      expect(sectionCard(wrapper, 'Extras').find('h3 [aria-hidden="true"]').exists()).toBe(screen === 'item');

      // On the item screen Extras starts folded and its checkboxes are not in the page until it is
      // opened. On the order-line screen it is open already and has no button to tap.
      if (screen === 'item') await unfold(wrapper, 'Extras');
      const extras = sectionCard(wrapper, 'Extras');
      const group = extras.get('[role="group"]');
      expect(group.attributes('aria-label')).toBe('Extras');
      // The ids must match for a screen reader to read "Choose up to 2" along with the group of
      // checkboxes.
      expect(group.attributes('aria-describedby')).toBe(extras.get('.section__hint').attributes('id'));
      expect(group.findAll('ion-checkbox')).toHaveLength(3);
    },
  );
});

// ---------------------------------------------------------------- the order-line edit screen

describe('OrderItemScreen', () => {
  it('shows the line total with every section open and updates the line, whatever the shop and the item say', async () => {
    // A closed shop and an unavailable item both take the button away or disable it on the item
    // screen; here neither may. The title bar and the button show the total of the line: 2 x 5.50
    // = 11.00.
    const { wrapper, world, titles, titleEnds } = await mountScreen('orderitem', aBurger({ isAvailable: false }), {
      shop: aShop({ isOpen: false }),
      quantity: 2,
    });
    expect(titles.at(-1)).toBe('Classic Burger');
    expect(titleEnds.at(-1)).toBe('$11.00');
    expect(price(wrapper)).toBe('$11.00');
    expect(wrapper.findAll('h3 button')).toEqual([]);
    expect(wrapper.findAll('ion-card-content')).toHaveLength(3);
    expect(buttons(wrapper)).toEqual([{ text: 'Update ($11.00)', disabled: false }]);

    // The choice counts once per piece: (5.50 + 0.20) x 2 = 11.40.
    await tapRadio(wrapper, 'Sauce', 'Mayo ($0.20)');
    expect(buttons(wrapper)).toEqual([{ text: 'Update ($11.40)', disabled: false }]);
    expect(titleEnds.at(-1)).toBe('$11.40');

    await wrapper.get('.item-actions ion-button').trigger('click');
    expect(world.lastBody()).toMatchObject({ orderItemId: '501', quantity: 2 });
    // An answer with status 200 leads on to the order even when its `isSuccess` is false; the
    // screen stays put when the request itself fails, as the last test has it.
    await world.answer({ status: 200, body: anApiResult(anOrderChange(), { isSuccess: false }) });
    expect(world.navigator.navigated).toEqual(['sidemenu.tab.myorder']);
  });

  it('shows no action row at a price of 0', async () => {
    const { wrapper } = await mountScreen('orderitem', aBurger({ basePrice: 0, sections: [] }), { quantity: 2 });
    // Shows that the item has been drawn, so the missing action row comes from the price (2 x 0)
    // and not from a screen still loading.
    expect(wrapper.get('h2').text()).toBe('Classic Burger');
    expect(wrapper.find('.item-actions').exists()).toBe(false);
  });

  it('after a failed update says "Error" and stays', async () => {
    const { wrapper, world } = await mountScreen('orderitem', aBurger());
    await wrapper.get('.item-actions ion-button').trigger('click');
    await world.answer('no-response');
    expect(world.alerts.shown).toEqual([{ title: 'Error', body: 'Something went wrong. Please try again' }]);
    expect(world.navigator.calls).toEqual([]);
    // The button is enabled again with the same total, so the customer can simply try once more.
    expect(buttons(wrapper)).toEqual([{ text: 'Update ($5.50)', disabled: false }]);
  });
});
