// @vitest-environment happy-dom
import { mount, type DOMWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../../app';
import type { Config } from '../../config/config';
import type { Order } from '../../models/order';
import { MyOrderController } from '../../controllers/my-order-controller';
import { SimpleEventChannel } from '../../platform/event-channel';
import {
  anOrder,
  anOrderItem,
  anOrderItemOption,
  FakeDevice,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../../platform/testing';
import { ApiClient } from '../../services/api-client';
import { LocalStore } from '../../services/local-store';
import { OrderService } from '../../services/order-service';
import { APP_SERVICES } from '../use-app';
import MyOrderScreen from './MyOrderScreen.vue';
import { failOnConsoleReports } from '../../platform/testing/component-console';

/**
 * The expected request URLs take hostUrl from here but have shop-7 written out, so a new shopId
 * has to be changed in those URLs as well.
 */
const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: 'shop-7',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};
/**
 * Goes into the store as orderId before the screen is mounted, and comes back in the URLs the
 * tests expect: last in the order request, and before the line's id in an increment.
 */
const ORDER_ID = 'order-guid-1';

/**
 * Holds the way to take down the screen mounted last. Null means nothing is mounted, which the
 * optional call in the callback below accepts.
 */
let unmount: (() => void) | null = null;
// One test puts a spy on the controller's prototype, which every test in this file shares. Without
// the restore it would stay there and go on recording lines for a test that is over.
afterEach(() => vi.restoreAllMocks());
// The screen is attached to document.body, so it has to be taken out again, or its elements would
// stay in the document. Clearing the variable keeps one wrapper from being unmounted twice.
failOnConsoleReports(() => {
  unmount?.();
  unmount = null;
});

/**
 * Mounts the screen over the real ApiClient, OrderService and LocalStore, with fakes only at the
 * edges: HTTP, storage, scheduler, device, overlay and navigator. With a cached order the screen
 * draws from the store and sends no request. Without one it asks for the order, and the test
 * decides the outcome through http.reply.
 */
async function mountBasket(cached?: Order) {
  const http = new RecordingHttpClient();
  const store = new LocalStore(new MemoryKeyValueStore());
  // The store is loaded first and filled next, and both come before the mount, so the screen finds
  // the order id and any cached order when it starts.
  await store.load();
  store.set('orderId', ORDER_ID);
  if (cached) store.setObject('myOrder', cached);
  const scheduler = new ManualScheduler();
  // The last argument hands every request on unchanged, so the recording client sees just what
  // ApiClient built.
  const api = new ApiClient(config, http, { request: (request) => request });
  const overlay = new FakeOverlay();
  const navigator = new FakeNavigator();
  // Only some of the app's services are given. The cast through unknown hides the gaps from the
  // type checker, so a service the screen newly needs would be undefined at run time instead of a
  // compile error.
  const services = {
    config,
    store,
    orders: new OrderService(api, store, new SimpleEventChannel(), scheduler, new FakeDevice()),
    overlay,
    navigator,
  } as unknown as AppServices;
  const wrapper = mount(MyOrderScreen, {
    global: { provide: { [APP_SERVICES as symbol]: services } },
    attachTo: document.body,
  });
  // Set before the next await, so the screen can still be taken down if something fails while the
  // promises settle.
  unmount = () => wrapper.unmount();
  // Lets the start-up work settle. After this a test without a cached order finds its request
  // already recorded and waiting for a reply.
  await flushPromises();
  return { wrapper, http, overlay, navigator, scheduler };
}

/**
 * Gives the accessible names in document order. A button without an aria-label yields undefined,
 * so an exact comparison also catches a missing name.
 */
const buttonNames = (scope: DOMWrapper<Element>) =>
  scope.findAll('ion-button').map((button) => button.attributes('aria-label'));
/**
 * Asks only for something with findAll, so the wrapper of the whole screen fits as well as that of
 * a single element.
 */
const buttonTexts = (scope: { findAll: DOMWrapper<Element>['findAll'] }) =>
  scope.findAll('ion-button').map((button) => button.text());
/**
 * Reads the element's property, not its attribute. A missing button or an unset property counts as
 * not disabled, so false alone does not prove that the button is there.
 */
const isDisabled = (button: DOMWrapper<Element> | undefined) =>
  (button?.element as (Element & { disabled?: boolean }) | undefined)?.disabled === true;

describe('MyOrderScreen', () => {
  // Nothing is cached here, so the test walks through three states: the load has failed, the order
  // is being loaded again, and the order is shown.
  it('says the basket could not be loaded, never that it is empty, and "Try again" shows the order', async () => {
    const { wrapper, http, overlay } = await mountBasket();
    expect(http.last.url).toBe(`${config.hostUrl}/api/order/shop-7/order/${ORDER_ID}`);

    http.reply({ status: 500, body: { message: 'down' } });
    await flushPromises();

    const failure = wrapper.get('[role="alert"]');
    expect(failure.get('p').text()).toBe('Your basket could not be loaded.');
    // The list is exact, so it also rules out any line button or Checkout beside the retry.
    expect(buttonTexts(wrapper)).toEqual(['Try again']);
    expect(wrapper.text()).not.toContain('Nothing in your basket!');
    expect(wrapper.find('ion-card').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('Checkout');
    // The overlay is down after the failure, up during the retry and down again at the end, so
    // neither outcome may leave it open.
    expect(overlay.shown).toBe(false);

    await failure.get('ion-button').trigger('click');
    expect(overlay.shown).toBe(true);
    // While it loads again, the screen claims nothing: neither the failure nor an empty basket.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.find('ion-card').exists()).toBe(false);
    expect(http.requests.map((request) => request.url)).toEqual([
      `${config.hostUrl}/api/order/shop-7/order/${ORDER_ID}`,
      `${config.hostUrl}/api/order/shop-7/order/${ORDER_ID}`,
    ]);
    http.reply({
      status: 200,
      body: anOrder({ items: [anOrderItem({ itemTitle: 'Cola' })], totalToPayDisplay: '£2.50' }),
    });
    await flushPromises();

    expect(wrapper.findAll('.line__title').map((title) => title.text())).toEqual(['Cola']);
    // The amount is the order's totalToPayDisplay, printed as the service sent it and not worked
    // out from the lines.
    expect(wrapper.get('.basket__checkout ion-button').text()).toBe('Checkout (£2.50)');
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(overlay.shown).toBe(false);
  });

  it('shows each line with its options, the promotion, a free line without buttons, the discount and Checkout', async () => {
    // One line for each case: a promoted one at quantity 1, a plain one at quantity 3, and a free
    // one. The discount comes both as a number, 1.5, and as a text, '$1.50', and it is the text
    // that is printed.
    const order = anOrder({
      items: [
        anOrderItem({
          orderItemId: 501,
          itemTitle: 'Margherita',
          quantity: 1,
          options: [
            anOrderItemOption({ optionCategoryTitle: 'Size', title: 'Large' }),
            anOrderItemOption({ optionCategoryTitle: 'Crust', title: 'Thin' }),
          ],
          priceDisplay: '$14.50',
          promotion: 2,
          promotionDisplay: '$2.00',
        }),
        anOrderItem({ orderItemId: 502, itemTitle: 'Cola', quantity: 3, options: [], priceDisplay: '$9.00' }),
        anOrderItem({
          orderItemId: 503,
          itemTitle: 'Garlic Bread',
          quantity: 1,
          options: [anOrderItemOption({ optionCategoryTitle: 'Dip', title: 'Aioli' })],
          priceDisplay: '$0.00',
          isFree: true,
        }),
      ],
      overallDiscount: 1.5,
      overallDiscountDisplay: '$1.50',
      totalToPayDisplay: '$22.00',
    });
    const { wrapper, http, navigator } = await mountBasket(order);
    // The cached order is enough to draw everything, so the increment near the end of this test is
    // the first request sent.
    expect(http.requests).toHaveLength(0);
    expect(wrapper.find('ion-card').exists()).toBe(false);

    // The rest element catches a surplus line. The check after it fails on a missing one and also
    // tells the type checker that all three are defined.
    const [pizza, cola, bread, ...others] = wrapper.findAll('.basket__line');
    expect(others).toHaveLength(0);
    if (!pizza || !cola || !bread) throw new Error('three lines expected');
    // The lines' buttons come two per task after the lines, in room kept for them from the start.
    expect(buttonNames(pizza)).toEqual(['One more Margherita', 'One less Margherita']);
    expect(cola.find('.line__buttons').exists()).toBe(true);
    expect(cola.findAll('ion-button')).toHaveLength(0);
    // The free line gets no buttons, so the other two need eight, which is four pairs. One pair is
    // there already, three are left, and five rounds are enough for them.
    for (let task = 0; task < 5; task++) await flushPromises();

    expect(pizza.get('.line__title').text()).toBe('Margherita');
    expect(pizza.get('.line__title ion-icon').attributes()).toMatchObject({ role: 'img', 'aria-label': 'Promoted' });
    expect(pizza.get('.line__quantity').text()).toBe('Quantity: 1');
    expect(pizza.findAll('.line__option').map((option) => option.text())).toEqual(['Size : Large', 'Crust : Thin']);
    expect(pizza.get('.line__price').text()).toBe('$14.50');
    expect(pizza.get('.line__saved').text()).toBe('Saved $2.00');
    expect(buttonNames(pizza)).toEqual([
      'One more Margherita',
      'One less Margherita',
      'Edit Margherita',
      'Remove Margherita',
    ]);
    // The order is that of the names above. "One less" is disabled because the quantity is 1,
    // while the same button of the cola, at quantity 3, can be used.
    expect(pizza.findAll('ion-button').map(isDisabled)).toEqual([false, true, false, false]);

    expect(cola.find('.line__title ion-icon').exists()).toBe(false);
    expect(cola.find('.line__saved').exists()).toBe(false);
    expect(cola.text()).not.toContain('Saved');
    expect(isDisabled(cola.findAll('ion-button')[1])).toBe(false);

    expect(bread.get('.line__title').text()).toBe('Garlic Bread');
    expect(bread.get('.line__quantity').text()).toBe('Quantity: 1');
    expect(bread.findAll('.line__option').map((option) => option.text())).toEqual(['Dip : Aioli']);
    expect(bread.get('.line__price').text()).toBe('$0.00');
    // The rounds above have drawn all the pairs by now, so no buttons here means none at all, not
    // some still to come.
    expect(bread.findAll('ion-button')).toHaveLength(0);

    const discount = wrapper.get('.basket__discount');
    expect(discount.text()).toBe('Discount : $1.50');
    expect(discount.find('ion-icon').exists()).toBe(true);
    const checkout = wrapper.get('.basket__checkout ion-button');
    expect(checkout.text()).toBe('Checkout ($22.00)');

    // The cola's wrapper was found before its buttons existed. findAll searches the live element
    // on each call, so it finds them now. The first button is "One more", hence the increment URL
    // with the line's id, 502.
    await cola.findAll('ion-button')[0]?.trigger('click');
    expect(http.last).toMatchObject({
      method: 'POST',
      url: `${config.hostUrl}/api/order/shop-7/increment/${ORDER_ID}/502`,
    });
    // Index 2 is "Edit". The record holds the id as the number 501, but the navigation parameter
    // must be the string '501'.
    await pizza.findAll('ion-button')[2]?.trigger('click');
    await checkout.trigger('click');
    // The comparison covers every navigator call, so it also shows that the increment did not
    // navigate. Checkout goes to the account screen here, with the basket as the state to return
    // to; no customer was put in the store.
    expect(navigator.calls).toEqual([
      { op: 'navigate', name: 'sidemenu.tab.orderitem', params: { orderItemId: '501' } },
      { op: 'navigate', name: 'sidemenu.account', params: { returnState: 'sidemenu.tab.myorder' } },
    ]);
  });

  it('keeps the lines below a removed one as they were drawn, two lines of one id included', async () => {
    const lines = [501, 502, 503, 503].map((orderItemId, index) =>
      anOrderItem({ orderItemId, itemTitle: `Line ${index}`, isFree: false }),
    );
    const { wrapper, http, scheduler } = await mountBasket(anOrder({ items: lines }));
    // Replies to the waiting request and then works off what follows. Each round settles promises
    // first and runs the scheduled callbacks next, since either may give the other more to do. A
    // removal needs two calls, one for the removal and one for the order loaded after it.
    const answer = async (body: unknown) => {
      http.reply({ status: 200, body });
      for (let round = 0; round < 3; round++) {
        await flushPromises();
        scheduler.runAll();
      }
    };
    // Four lines with four buttons each make eight pairs, so ten rounds draw them all, among them
    // the "Remove" button clicked below.
    for (let task = 0; task < 10; task++) await flushPromises();
    const before = wrapper.findAll('.basket__line').map((line) => line.element);
    expect(before).toHaveLength(4);

    await wrapper.get('ion-button[aria-label="Remove Line 0"]').trigger('click');
    await flushPromises();
    await answer({ isSuccess: true, value: { guid: ORDER_ID, itemCount: 3 }, messages: [] });
    // The remaining lines come back as copies, as they would in a fresh answer, so the screen
    // cannot match them to the old ones by object identity.
    await answer(anOrder({ items: lines.slice(1).map((line) => ({ ...line })) }));

    const after = wrapper.findAll('.basket__line');
    expect(after.map((line) => line.get('.line__title').text())).toEqual(['Line 1', 'Line 2', 'Line 3']);
    // The removed line was first, so what is left must match the earlier elements from index 1 on,
    // in the same order.
    expect(after.map((line) => line.element)).toEqual(before.slice(1));
  });

  it('after a removal draws again only the lines whose record or name changed, not the lines below', async () => {
    const lines = [
      anOrderItem({ orderItemId: 501, itemTitle: 'Margherita', quantity: 1, priceDisplay: '$10.00' }),
      anOrderItem({ orderItemId: 502, itemTitle: 'Cola', options: [] }),
      anOrderItem({ orderItemId: 503, itemTitle: 'Cola', options: [] }),
      anOrderItem({ orderItemId: 504, itemTitle: 'Garlic Bread' }),
      anOrderItem({ orderItemId: 505, itemTitle: 'Salad' }),
    ];
    // A line asks whether it is promoted each time it is drawn, and nothing else asks.
    const redrawn: string[] = [];
    // Kept before the spy goes in, so the replacement can still call the real method and each line
    // is drawn with its true answer.
    const isPromoted = MyOrderController.prototype.isPromoted;
    // The test hands the screen no controller, so the spy goes on the prototype, and it must be
    // there before the mount. It is a plain function because an arrow function would not receive
    // the controller as this.
    vi.spyOn(MyOrderController.prototype, 'isPromoted').mockImplementation(function (this: MyOrderController, line) {
      redrawn.push(line.itemTitle);
      return isPromoted.call(this, line);
    });
    const { wrapper, http, scheduler } = await mountBasket(anOrder({ items: lines }));
    const answer = async (body: unknown) => {
      http.reply({ status: 200, body });
      for (let round = 0; round < 3; round++) {
        await flushPromises();
        scheduler.runAll();
      }
    };
    // Five lines with four buttons each make ten pairs, and twelve rounds cover them.
    for (let task = 0; task < 12; task++) await flushPromises();
    const before = wrapper.findAll('.basket__line').map((line) => line.element);
    // Emptied in place because the spy pushes into this very array. The first drawing is
    // forgotten, and only what is drawn from here on counts.
    redrawn.length = 0;

    await wrapper.get('ion-button[aria-label="Remove Cola, line 2"]').trigger('click');
    await flushPromises();
    await answer({ isSuccess: true, value: { guid: ORDER_ID, itemCount: 4 }, messages: [] });
    // The gap in the pattern drops the removed line. Options are copied too, so each record is a
    // new object with equal content: a screen that compared records by identity would draw every
    // line again and fail below.
    const [pizza, , ...rest] = lines.map((line) => ({
      ...line,
      options: line.options.map((option) => ({ ...option })),
    }));
    // Only the pizza comes back with other content, its quantity going from 1 to 2 and its price
    // from $10.00 to $20.00.
    await answer(anOrder({ items: [{ ...pizza!, quantity: 2, priceDisplay: '$20.00' }, ...rest] }));

    // The pizza has a new record, the other Cola a new name; the lines below are left as they were.
    expect([...new Set(redrawn)].sort()).toEqual(['Cola', 'Margherita']);
    const after = wrapper.findAll('.basket__line');
    expect(after.map((line) => line.element)).toEqual([before[0], ...before.slice(2)]);
    expect(after[0]?.get('.line__price').text()).toBe('$20.00');
    expect(after[0]?.get('.line__quantity').text()).toBe('Quantity: 2');
    // Only one Cola is left, so its names lose the line number. That is why this line is drawn
    // again although its record has not changed.
    expect(buttonNames(after[1]!)).toEqual(['One more Cola', 'One less Cola', 'Edit Cola', 'Remove Cola']);
    expect(buttonNames(after[3]!)).toEqual(['One more Salad', 'One less Salad', 'Edit Salad', 'Remove Salad']);
  });

  it('shows no discount line without a discount, and the service texts as text', async () => {
    // The titles look like markup on purpose. Put in as HTML they would create b and i elements,
    // which the last two checks would find.
    const { wrapper } = await mountBasket(
      anOrder({
        items: [
          anOrderItem({ itemTitle: '<b>Bold</b> pizza', options: [{ optionCategoryTitle: '<i>x</i>', title: 'y' }] }),
        ],
        overallDiscount: 0,
        overallDiscountDisplay: '$0.00',
      }),
    );

    // The order does carry a display text, '$0.00', so it is the number 0 that must keep the
    // discount line away.
    expect(wrapper.find('.basket__discount').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('Discount');
    expect(wrapper.get('.line__title').text()).toBe('<b>Bold</b> pizza');
    expect(wrapper.get('.line__option').text()).toBe('<i>x</i> : y');
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('i').exists()).toBe(false);
  });

  it('writes nothing for a text the service left out, never "null" or "undefined"', async () => {
    // As a service might answer: some display texts null, others left out.
    const left = (record: object, fields: Record<string, null | undefined>) => ({ ...record, ...fields }) as never;
    // The helper lays its fields over a finished record, so null or undefined replaces the
    // builder's value. The cast to never lets the result pass wherever a full record is asked for.
    const option = left(anOrderItemOption({ title: 'y' }), { optionCategoryTitle: null });
    // The promotion here and the overall discount below are 1, so both parts are drawn and only
    // their amounts are missing.
    const line = left(anOrderItem({ promotion: 1, options: [option] }), { promotionDisplay: undefined });
    const { wrapper } = await mountBasket(
      left(anOrder({ items: [line], overallDiscount: 1 }), {
        overallDiscountDisplay: null,
        totalToPayDisplay: undefined,
      }),
    );

    // Only the missing text disappears. Fixed parts such as the colon, "Saved" and the brackets of
    // Checkout stay, and text() trims the spaces at the ends.
    expect(wrapper.get('.line__option').text()).toBe(': y');
    expect(wrapper.get('.line__saved').text()).toBe('Saved');
    expect(wrapper.get('.basket__discount').text()).toBe('Discount :');
    expect(wrapper.get('.basket__checkout ion-button').text()).toBe('Checkout ()');
    expect(wrapper.text()).not.toMatch(/null|undefined/);
  });

  it('leaves out an entry of the list that is no record, and shows the lines around it', async () => {
    const lines = [
      null,
      anOrderItem({ orderItemId: 501, itemTitle: 'Cola', quantity: 1, options: [] }),
      7,
      anOrderItem({ orderItemId: 502, itemTitle: 'Cola', quantity: 2, options: [] }),
    ];
    const { wrapper } = await mountBasket(anOrder({ items: lines as never }));
    for (let task = 0; task < 5; task++) await flushPromises();

    expect(wrapper.findAll('.line__quantity').map((line) => line.text())).toEqual(['Quantity: 1', 'Quantity: 2']);
    expect(buttonNames(wrapper.findAll('.basket__line')[1]!)).toEqual([
      'One more Cola, line 2',
      'One less Cola, line 2',
      'Edit Cola, line 2',
      'Remove Cola, line 2',
    ]);
  });

  it('shows a line with only its options that are records', async () => {
    // An array is an object too in JavaScript, so a typeof check alone would let ['list'] pass as
    // a record.
    const odd = [null, 7, 'text', ['list']];
    const options = [...odd, anOrderItemOption({ optionCategoryTitle: 'Dip', title: 'Aioli' })];
    const { wrapper } = await mountBasket(anOrder({ items: [anOrderItem({ options: options as never })] }));
    for (let task = 0; task < 5; task++) await flushPromises();

    expect(wrapper.findAll('.line__option').map((option) => option.text())).toEqual(['Dip : Aioli']);
  });

  it('shows the empty-basket card for an order without lines', async () => {
    // The discount of 3 would be shown on an order with lines, so its absence below is due to the
    // empty list.
    const { wrapper } = await mountBasket(anOrder({ items: [], overallDiscount: 3 }));
    expect(wrapper.get('ion-card-content').text()).toBe('Nothing in your basket!');
    expect(wrapper.find('.basket__discount').exists()).toBe(false);
    // This rules out both Checkout and "Try again": an empty basket is neither payable nor a
    // failure.
    expect(wrapper.findAll('ion-button')).toHaveLength(0);
  });
});
