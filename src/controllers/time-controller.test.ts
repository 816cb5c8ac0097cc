/*
 * Checks the Time step of the checkout over the real order service, with a recording HTTP client
 * and fake overlay, alerts and time picker. A build turns the offered times into a window from
 * first to last; a picked time is held against that window, and the save sends the choice with its
 * type and instructions before handing over to the payment step. Tests either register a standing
 * answer, when a call can simply be awaited, or reply by hand, when the state in between matters.
 * The last group covers the review shown for cash orders, which comes from the cached order or
 * from one extra load.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { SimpleEventChannel } from '../platform/event-channel';
import { PaymentMethodEnum, type Order } from '../models/order';
import {
  anOrder,
  anOrderItem,
  aShop,
  aStore,
  FakeAlerts,
  FakeDevice,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { FakeTimePicker, secondsOf } from '../platform/testing/fake-time-picker';
import { ApiClient } from '../services/api-client';
import { LocalStore } from '../services/local-store';
import { OrderService } from '../services/order-service';
import { CheckoutChoices } from './checkout-choices';
import { timeOfDay, TimeController } from './time-controller';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
const ORDER = 'order-1';
const TIMES_URL = `https://orders.example.com/api/order/shop-7/times/${ORDER}`;
const TIME_URL = `https://orders.example.com/api/order/shop-7/time/${ORDER}`;
/**
 * The first and last entries set the window used in most picker tests, 11:50 to 21:30. The two
 * between them do not limit what may be picked: 17:05 is taken although it is not listed.
 */
const WINDOW = ['11:50', '12:00', '12:10', '21:30'];

/** The Time screen over the real order service, a recording HTTP client and a store holding the order. */
async function timeScreen(orderId: string | null = ORDER) {
  const http = new RecordingHttpClient();
  // For null the key is left out altogether, which is how a device without a current order looks;
  // the order id then reads as the empty text.
  const store = new LocalStore(new MemoryKeyValueStore(orderId === null ? {} : { orderId }));
  await store.load();
  const api = new ApiClient(config, http, { request: (r) => r });
  const overlay = new FakeOverlay();
  const alerts = new FakeAlerts();
  const timePicker = new FakeTimePicker();
  /** Each hand-over to the payment step, with whether the overlay was up at that moment. */
  const handedOver: Array<{ orderId: string; overlayShown: boolean }> = [];
  // The overlay's state is copied at the moment of the call. Looking at the overlay after the save
  // could not tell whether it was up during the hand-over.
  const state = { selectPayment: (id: string) => void handedOver.push({ orderId: id, overlayShown: overlay.shown }) };
  const orders = new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice());
  const controller = new TimeController({ orders, store, overlay, alerts, timePicker, state });
  return { http, store, overlay, alerts, timePicker, handedOver, controller };
}

type World = Awaited<ReturnType<typeof timeScreen>>;

/** Builds the screen with the time list answered at once. */
async function loaded(times: string[] = WINDOW) {
  const world = await timeScreen();
  // A standing answer, so the build can be awaited directly. The pattern has "/times/" in it and
  // does not match the save's "/time/" address, which leaves each test free to answer the save its
  // own way.
  world.http.whenever(/\/times\//, { status: 200, body: times });
  await world.controller.build();
  world.overlay.log.length = 0;
  return world;
}

/** Taps "Other" and answers the picker with a time ("HH:MM") or closes it without one. */
async function pickOther(world: World, picked: string | null) {
  // The tap is held as a promise while the picker is answered and awaited last, so that the picked
  // time has been taken or refused by the time a caller checks the result.
  const tapped = world.controller.chooseOther();
  if (picked === null) await world.timePicker.cancel();
  else await world.timePicker.pick(picked);
  await tapped;
}

function saveBodies(world: World): unknown[] {
  // Comparing the whole address keeps the request for the times out of the list. A request without
  // a body would come out as null instead of breaking the parse.
  return world.http.requests.filter((r) => r.url === TIME_URL).map((r) => JSON.parse(r.body ?? 'null'));
}

describe('TimeController: loading', () => {
  it('shows the overlay while asking for the current order’s times; first and last make the window', async () => {
    const world = await timeScreen();
    const built = world.controller.build();
    expect(world.overlay.shown).toBe(true);
    expect(world.http.last).toMatchObject({ method: 'GET', url: TIMES_URL });
    // The state a customer meets before the times arrive: "ASAP" is already chosen, but there is
    // no window. Instructions start as undefined and not as the empty text, a difference that
    // decides whether they are sent at all.
    expect(world.controller).toMatchObject({
      orderId: ORDER,
      minTime: null,
      maxTime: null,
      selectedTime: 'ASAP',
      otherTime: '',
      instructions: undefined,
      saving: false,
    });

    world.http.reply({ status: 200, body: WINDOW });
    await built;

    expect(world.controller.minTime).toBe('11:50');
    expect(world.controller.maxTime).toBe('21:30');
    expect(world.overlay.log).toEqual(['show', 'hide']);
  });

  it('asks with the empty order id when no order is stored', async () => {
    const world = await timeScreen(null);
    world.http.whenever(() => true, { status: 200, body: WINDOW });
    await world.controller.build();
    expect(world.controller.orderId).toBe('');
    expect(world.http.last.url).toBe('https://orders.example.com/api/order/shop-7/times/');
  });

  it.each([
    { what: 'around the times', times: ['11:50', '12:00', '21:30'], window: ['11:50', '21:30'] },
    { what: 'alone', times: [], window: [null, null] },
  ])(
    'takes only the entries that are times of day, so that a null or an odd text $what is no time offered',
    async ({ times, window }) => {
      // Each text misses the two-digit "HH:MM" form or its range in its own way: hours past 23,
      // minutes past 59, a missing digit, a dot for the colon, a leading blank, added seconds, and
      // full-width digits that look right but are other characters.
      const oddTexts = ['24:00', '25:30', '12:60', '99:99', '7:05', '12:5', '12.30', ' 12:00', '12:00:00', '１２:００'];
      const odd = [null, 7, 'text', ['list'], { time: '10:00' }, ...oddTexts];
      const world = await timeScreen();
      // Odd entries stand at both ends, so taking the first and last of the raw answer would give
      // null and the full-width text. The window has to come from what is left after filtering,
      // and is null at both ends when nothing is left.
      world.http.whenever(() => true, { status: 200, body: [...odd, ...times, ...odd] });
      await world.controller.build();

      expect([world.controller.minTime, world.controller.maxTime]).toEqual(window);
    },
  );

  // An empty list is a proper answer that offers nothing, so it does not count as a failed load.
  // An object that merely contains a list does count as one, just like an error or no response.
  it.each([
    { what: 'an empty list', reply: { status: 200, body: [] }, failed: false },
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } }, failed: true },
    { what: 'no response', reply: 'no-response' as const, failed: true },
    { what: 'an answer that is no list', reply: { status: 200, body: { times: ['12:00'] } }, failed: true },
  ])('$what leaves no times, without an alert (failed: $failed)', async ({ reply, failed }) => {
    const world = await timeScreen();
    world.http.whenever(() => true, reply);
    await expect(world.controller.build()).resolves.toBeUndefined();

    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.controller.minTime).toBeNull();
    expect(world.controller.maxTime).toBeNull();
    expect(world.controller.loadFailed).toBe(failed);
    expect(world.alerts.shown).toEqual([]);
    // Nothing can be picked or saved without the window.
    await world.controller.chooseOther();
    expect(world.timePicker.opened).toEqual([]);
    // "ASAP" needs no picked time, so it is the choice most likely to slip through. Even so,
    // without a window the save must send nothing, and the count stays at the one request for the
    // times.
    world.controller.chooseTime('ASAP');
    await world.controller.saveTime();
    expect(world.http.requests).toHaveLength(1);
  });

  it('"Try again" after a failed load asks for the times alone, under the overlay, and offers them', async () => {
    const world = await timeScreen();
    world.http.whenever(() => true, { status: 503 });
    await world.controller.build();
    expect(world.controller.loadFailed).toBe(true);

    // This standing answer takes over from the 503 one for the same requests, so the retry
    // succeeds where the build failed.
    world.http.whenever(() => true, { status: 200, body: ['11:50', '12:00', '21:30'] });
    const retried = world.controller.retry();
    // Checked before the retry is awaited: the failure notice goes as soon as the customer taps,
    // not when the answer comes.
    expect(world.controller.loadFailed).toBe(false);
    await retried;

    expect(world.http.requests.map((request) => request.url)).toEqual([
      'https://orders.example.com/api/order/shop-7/times/order-1',
      'https://orders.example.com/api/order/shop-7/times/order-1',
    ]);
    expect([world.controller.minTime, world.controller.maxTime]).toEqual(['11:50', '21:30']);
    expect(world.controller.loadFailed).toBe(false);
    expect(world.overlay.log).toEqual(['show', 'hide', 'show', 'hide']);
  });
});

describe('TimeController: the time picker', () => {
  // The picker opens 15 minutes after the earliest time. For 11:50 that is 12:05, or 12 × 3600 + 5
  // × 60 = 43,500 seconds. For 23:50 the sum runs on to 24:05, or 86,700 seconds, and is not
  // brought back to 300.
  it.each([
    { minTime: '11:50', opensAt: '12:05', seconds: 43_500 },
    { minTime: '18:50', opensAt: '19:05', seconds: 68_700 },
    { minTime: '09:00', opensAt: '09:15', seconds: 33_300 },
    { minTime: '23:50', opensAt: '00:05 of the next day', seconds: 86_700 },
  ])('opens at $opensAt for an earliest time of $minTime, on the 24-hour clock in 5-minute steps', async (row) => {
    const world = await loaded([row.minTime, '23:59']);
    // Nobody answers the picker here, so the tap is not awaited. Both the opening settings and the
    // switch to "Other" must be in place straight after the call.
    void world.controller.chooseOther();
    expect(world.timePicker.last).toEqual({ initialSeconds: row.seconds, hourCycle: 24, minuteStep: 5 });
    expect(world.controller.selectedTime).toBe('Other');
  });

  it.each([
    { what: 'the earliest time is taken', picked: '11:50', taken: true },
    { what: 'the latest time is taken', picked: '21:30', taken: true },
    { what: 'a time inside the window is taken', picked: '17:05', taken: true },
    { what: 'one minute before the earliest is refused', picked: '11:49', taken: false },
    { what: 'one minute after the latest is refused', picked: '21:31', taken: false },
    { what: 'a time after midnight is refused', picked: '00:05', taken: false },
  ])('$what', async ({ picked, taken }) => {
    const world = await loaded();
    // A valid 12:10 is picked first, so a refusal can be seen to keep the earlier time and not
    // merely to leave the field empty.
    await pickOther(world, '12:10');
    await pickOther(world, picked);

    if (taken) {
      expect(world.controller.otherTime).toBe(picked);
      expect(world.controller.otherLabel).toBe(`Other (${picked})`);
      expect(world.alerts.shown).toEqual([]);
    } else {
      expect(world.controller.otherTime).toBe('12:10');
      expect(world.alerts.shown).toEqual([
        { title: 'Error', body: 'Selected time should be after11:50 and before 21:30' },
      ]);
    }
  });

  // A list that runs past midnight is not in the order of the day, so its first entry comes after
  // its last: the window is from the first to midnight and from midnight to the last.
  it.each([
    { picked: '23:30', taken: true },
    { picked: '23:55', taken: true },
    { picked: '00:00', taken: true },
    { picked: '00:15', taken: true },
    { picked: '00:20', taken: false },
    { picked: '23:25', taken: false },
    { picked: '12:00', taken: false },
  ])('in a window that runs past midnight, $picked is taken: $taken', async ({ picked, taken }) => {
    // The first entry, 23:30, is later in the day than the last, 00:15, so a plain "from first to
    // last" test would refuse everything. 23:55 is taken as it lies after the first, 00:00 as it
    // lies before the last, while 12:00 lies in the gap between 00:15 and 23:30.
    const world = await loaded(['23:30', '23:45', '00:00', '00:15']);
    await pickOther(world, picked);

    expect(world.controller.otherTime).toBe(taken ? picked : '');
    expect(world.alerts.shown).toEqual(
      taken ? [] : [{ title: 'Error', body: 'Selected time should be after23:30 and before 00:15' }],
    );
  });

  it('closed without a time: the same alert, and the earlier picked time stays', async () => {
    const world = await loaded();
    await pickOther(world, null);
    expect(world.alerts.shown).toEqual([
      { title: 'Error', body: 'Selected time should be after11:50 and before 21:30' },
    ]);
    expect(world.controller.otherTime).toBe('');
    expect(world.controller.otherLabel).toBe('Other');
    // The tap has already moved the choice to "Other", and closing the picker does not move it
    // back. With no time picked there is nothing to save, so "Continue" stays disabled.
    expect(world.controller.canContinue).toBe(false);

    await pickOther(world, '13:00');
    await pickOther(world, null);
    expect(world.alerts.shown).toHaveLength(2);
    expect(world.controller.otherTime).toBe('13:00');
    // Closing the picker a second time still raises the alert, but 13:00 from the earlier pick is
    // kept and can be saved.
    expect(world.controller.canContinue).toBe(true);
  });

  it('a one-time window lets only that time be picked', async () => {
    // With one entry the first and last are the same, and both bounds are included, so 19:30
    // itself passes while five minutes to either side fails.
    const world = await loaded(['19:30']);
    await pickOther(world, '19:35');
    await pickOther(world, '19:25');
    expect(world.controller.otherTime).toBe('');
    await pickOther(world, '19:30');
    expect(world.controller.otherTime).toBe('19:30');
    expect(world.alerts.shown.map((a) => a.body)).toEqual([
      'Selected time should be after19:30 and before 19:30',
      'Selected time should be after19:30 and before 19:30',
    ]);
  });

  it('every tap on "Other", also when already chosen, opens the picker again; never two at once', async () => {
    const world = await loaded();
    await pickOther(world, '12:10');
    void world.controller.chooseOther();
    void world.controller.chooseOther();
    // One opening comes from the first pick and one from the two taps after it: the second of
    // those taps finds the picker still open and adds none.
    expect(world.timePicker.opened).toHaveLength(2);
    await world.timePicker.pick('12:20');
    expect(world.controller.otherTime).toBe('12:20');
  });

  it('a picker that cannot be shown leaves "Other" chosen without a time and shows nothing', async () => {
    const world = await loaded();
    const tapped = world.controller.chooseOther();
    // A picker that fails is treated differently from one closed without a time: no alert appears,
    // as the customer has not picked anything wrong.
    await world.timePicker.fail();
    await expect(tapped).resolves.toBeUndefined();
    expect(world.alerts.shown).toEqual([]);
    expect(world.controller.canContinue).toBe(false);
    // It can be tried again.
    await pickOther(world, '14:00');
    expect(world.controller.otherTime).toBe('14:00');
  });

  // Seconds past the minute are dropped, not rounded, so 23:55:59 still reads 23:55. Values past a
  // full day wrap round: 86,700 − 86,400 = 300 seconds, which reads 00:05. The picker can open on
  // such a value for a late earliest time.
  it.each([
    [0, '00:00'],
    [secondsOf('09:05'), '09:05'],
    [secondsOf('23:55') + 59, '23:55'],
    [86_700, '00:05'],
  ])('%i seconds read as %s', (seconds, text) => {
    expect(timeOfDay(seconds)).toBe(text);
  });
});

describe('TimeController: saving', () => {
  it.each([
    {
      what: '"ASAP" after a time was picked saves "ASAP" with type 1',
      choose: async (w: World) => {
        await pickOther(w, '12:10');
        w.controller.chooseTime('ASAP');
      },
      label: 'Other (12:10)',
      body: { time: 'ASAP', timeType: 1 },
    },
    {
      what: 'the earliest time saves its text with type 2',
      choose: async (w: World) => w.controller.chooseTime('11:50'),
      label: 'Other',
      body: { time: '11:50', timeType: 2 },
    },
    {
      what: '"Other" saves the picked time with type 3',
      choose: async (w: World) => pickOther(w, '12:35'),
      label: 'Other (12:35)',
      body: { time: '12:35', timeType: 3 },
    },
  ])('$what', async ({ choose, label, body }) => {
    const world = await loaded();
    await choose(world);
    // The label follows the picked time and not the current choice. After going back to "ASAP" it
    // still reads "Other (12:10)", while the body sent carries "ASAP".
    expect(world.controller.otherLabel).toBe(label);
    const saved = world.controller.saveTime();
    world.http.reply({ status: 200, body: {} });
    await saved;
    expect(world.http.last).toMatchObject({ method: 'POST', url: TIME_URL });
    expect(saveBodies(world)).toEqual([body]);
  });

  it.each([
    { what: 'never typed: left out of the body', typed: [] as string[], sent: undefined },
    {
      what: 'typed: sent without blanks at either end',
      typed: ['  Ring the bell twice '],
      sent: 'Ring the bell twice',
    },
    { what: 'typed and emptied again: the empty text', typed: ['No onions', ''], sent: '' },
  ])('instructions $what', async ({ typed, sent }) => {
    const world = await loaded();
    // Writes each text in turn, as a field bound to the property would. In the last row the final
    // value is the empty text, which must be sent so that it differs from never having typed.
    for (const text of typed) world.controller.instructions = text;
    world.http.whenever(TIME_URL, { status: 200, body: {} });
    await world.controller.saveTime();
    // The equality check passes over keys that are undefined, but nothing is hidden by that here:
    // the body was parsed from JSON, which cannot hold undefined, so a key that was sent would
    // show.
    expect(saveBodies(world)[0]).toEqual(
      sent === undefined ? { time: 'ASAP', timeType: 1 } : { time: 'ASAP', timeType: 1, instructions: sent },
    );
  });

  it('"Continue" is disabled while "Other" is chosen without a picked time', async () => {
    const world = await loaded();
    expect(world.controller.continueDisabled).toBe(false);
    void world.controller.chooseOther();
    expect(world.controller.canContinue).toBe(false);
    expect(world.controller.continueDisabled).toBe(true);
    // The picker is still open at this point. The save is called directly, as a disabled button
    // alone would not prove that the controller itself holds back.
    await world.controller.saveTime();
    expect(saveBodies(world)).toEqual([]);
    await world.timePicker.pick('13:15');
    expect(world.controller.continueDisabled).toBe(false);
  });

  it.each([
    { what: 'a success', reply: { status: 200, body: {} } },
    { what: 'a refusal', reply: { status: 200, body: { isSuccess: false, messages: ['Too late'] } } },
  ])('after $what hands over to the payment step with the overlay up; "Continue" stays disabled', async ({ reply }) => {
    const world = await loaded();
    const saved = world.controller.saveTime();
    // The flag is set before the first wait. Were it set only after the answer, a quick second tap
    // would send the time twice.
    expect(world.controller.saving).toBe(true);
    expect(world.controller.continueDisabled).toBe(true);
    expect(world.overlay.shown).toBe(true);
    // A second tap while the save runs sends nothing.
    await world.controller.saveTime();
    expect(saveBodies(world)).toHaveLength(1);

    world.http.reply(reply);
    await saved;

    expect(world.handedOver).toEqual([{ orderId: ORDER, overlayShown: true }]);
    // There is no "hide" after a hand-over: the overlay stays up for the payment step to take
    // over. "Saving" also stays true, so the screen left behind cannot send a second save.
    expect(world.overlay.log).toEqual(['show']);
    expect(world.controller.saving).toBe(true);
    expect(world.controller.continueDisabled).toBe(true);
    expect(world.alerts.shown).toEqual([]);
  });

  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } },
    { what: 'no response', reply: 'no-response' as const },
  ])('$what clears "saving", hides the overlay and keeps every choice; no hand-over', async ({ reply }) => {
    const world = await loaded();
    // The choice, the time and the instructions all differ from their starting values, so a
    // failure that reset any of them would show in the comparison below.
    await pickOther(world, '12:40');
    world.controller.instructions = 'Leave at the door';
    const saved = world.controller.saveTime();
    world.http.reply(reply);
    await expect(saved).resolves.toBeUndefined();

    expect(world.handedOver).toEqual([]);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.alerts.shown).toEqual([]);
    expect(world.controller).toMatchObject({
      saving: false,
      selectedTime: 'Other',
      otherTime: '12:40',
      instructions: 'Leave at the door',
    });
    expect(world.controller.continueDisabled).toBe(false);

    // "Continue" works again.
    const again = world.controller.saveTime();
    world.http.reply({ status: 200, body: {} });
    await again;
    // Two bodies and one hand-over: the failed save was sent but did not lead on, and the repeated
    // one did both.
    expect(saveBodies(world)).toHaveLength(2);
    expect(world.handedOver).toHaveLength(1);
  });
});

describe('TimeController: the review of a cash order', () => {
  const ORDER_URL = `https://orders.example.com/api/order/shop-7/order/${ORDER}`;
  // The two orders differ in both title and total, so whichever the review shows tells whether it
  // came from the cache or from the service.
  const CACHED = anOrder({ items: [anOrderItem({ itemTitle: 'Calzone' })], totalToPayDisplay: '£9.00' });
  const FRESH = anOrder({ items: [anOrderItem({ itemTitle: 'Margherita' })], totalToPayDisplay: '£14.50' });

  /** The Time screen with the payment method chosen and, maybe, the basket's cached copy. */
  async function reviewScreen(paymentMethod: PaymentMethodEnum, cached: Order | null, choices = new CheckoutChoices()) {
    const http = new RecordingHttpClient();
    // The stored values are texts, so the payment method is turned into a string and the shop into
    // JSON. The shop has a single store, which the review can name when no choice was noted.
    const entries: Record<string, string> = {
      orderId: ORDER,
      selectedPaymentMethodId: String(paymentMethod),
      shop: JSON.stringify(aShop({ stores: [aStore({ storeTitle: 'Camden', displayAddress: '112 Parkway' })] })),
    };
    // The key is added only when there is a copy; otherwise the store holds no order at all, which
    // is the case that calls for a load.
    if (cached) entries['myOrder'] = JSON.stringify(cached);
    const store = new LocalStore(new MemoryKeyValueStore(entries));
    await store.load();
    const api = new ApiClient(config, http, { request: (r) => r });
    const overlay = new FakeOverlay();
    const orders = new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice());
    const controller = new TimeController({
      orders,
      store,
      overlay,
      alerts: new FakeAlerts(),
      timePicker: new FakeTimePicker(),
      state: { selectPayment: () => undefined },
      choices,
    });
    // Only the times get a standing answer. Requests for the order stay open until a test answers
    // them, which lets it look at the screen in between.
    http.whenever(/\/times\//, { status: 200, body: WINDOW });
    // A function and not a list, so each call counts the requests made up to that moment.
    const orderRequests = () => http.requests.filter((r) => r.url === ORDER_URL).map((r) => r.method);
    return { http, store, overlay, controller, orderRequests };
  }

  it('shows the cached basket without a request; with no copy cached, loads the order once and caches it', async () => {
    const fromCache = await reviewScreen(PaymentMethodEnum.Cash, CACHED);
    await fromCache.controller.build();
    expect(fromCache.orderRequests()).toEqual([]);
    expect(fromCache.controller.review).toMatchObject({
      lines: [{ title: 'Calzone' }],
      surcharge: null,
      store: 'Camden, 112 Parkway',
      total: '£9.00',
    });

    const uncached = await reviewScreen(PaymentMethodEnum.Cash, null);
    const built = uncached.controller.build();
    // Lets the answered times work their way through while the request for the order is still
    // open. This shows that the window does not wait for the review.
    await flushPromises();
    // The times have come; the overlay stays up until the order has come too.
    expect(uncached.controller.minTime).toBe('11:50');
    expect(uncached.overlay.shown).toBe(true);
    uncached.http.reply({ status: 200, body: FRESH }, ORDER_URL);
    await built;
    expect(uncached.orderRequests()).toEqual(['GET']);
    // The times are asked for first, as before.
    expect(uncached.http.requests.map((r) => r.url)).toEqual([TIMES_URL, ORDER_URL]);
    // One pair for both loads. Hiding after the times and showing again for the order would make
    // the overlay flicker.
    expect(uncached.overlay.log).toEqual(['show', 'hide']);
    expect(uncached.controller.review).toMatchObject({ lines: [{ title: 'Margherita' }], total: '£14.50' });
    expect(uncached.store.getObject('myOrder')).toEqual(FRESH);
  });

  it('paid online, shows no review and asks for no order: the payment screen follows', async () => {
    // No order is cached, so a review wrongly wanted here would have to send a request and be
    // noticed. The retry is held back by the payment method in the same way.
    const world = await reviewScreen(PaymentMethodEnum.Online, null);
    await world.controller.build();
    expect(world.controller.review).toBeNull();
    expect(world.orderRequests()).toEqual([]);
    await world.controller.retryReview();
    expect(world.orderRequests()).toEqual([]);
  });

  it('a failed load says so; "Try again" asks for the order alone, under the overlay, and never rejects', async () => {
    const world = await reviewScreen(PaymentMethodEnum.Cash, null);
    world.http.whenever(ORDER_URL, { status: 500, body: { error: 'server_error' } });
    await world.controller.build();
    // The two loads fail separately: the window is there and usable although the order could not
    // be had.
    expect(world.controller).toMatchObject({ reviewLoadFailed: true, review: null, minTime: '11:50' });
    expect(world.overlay.shown).toBe(false);

    world.http.whenever(ORDER_URL, 'no-response');
    await expect(world.controller.retryReview()).resolves.toBeUndefined();
    expect(world.controller.reviewLoadFailed).toBe(true);

    world.http.whenever(ORDER_URL, { status: 200, body: FRESH });
    world.overlay.log.length = 0;
    const retried = world.controller.retryReview();
    expect(world.controller.reviewLoadFailed).toBe(false);
    expect(world.overlay.shown).toBe(true);
    await retried;
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.controller.review).toMatchObject({ total: '£14.50' });
    // One request from the build and one from each of the two retries. The times were asked for
    // once, so a retry of the review does not repeat the whole build.
    expect(world.orderRequests()).toEqual(['GET', 'GET', 'GET']);
    expect(world.http.requests.filter((r) => r.url === TIMES_URL)).toHaveLength(1);
  });

  it('after a free item was taken, the cached copy lacks its line: the order is loaded once and cached anew', async () => {
    const choices = new CheckoutChoices();
    // Noted before the screen is built, with a cached order present. Without the note that copy
    // would be shown as it is, just as in the first test of this group.
    choices.noteFreeItem(ORDER);
    const world = await reviewScreen(PaymentMethodEnum.Cash, CACHED, choices);
    world.http.whenever(ORDER_URL, { status: 200, body: FRESH });
    await world.controller.build();
    expect(world.orderRequests()).toEqual(['GET']);
    expect(world.controller.review).toMatchObject({ lines: [{ title: 'Margherita' }] });
    expect(world.store.getObject('myOrder')).toEqual(FRESH);

    // The copy now shows the free line: the next Time screen takes it without a request.
    await world.controller.build();
    // Still the single request from the first build. The load must therefore also settle the note
    // about the free item, or each later visit would ask for the order again.
    expect(world.orderRequests()).toEqual(['GET']);
  });
});
