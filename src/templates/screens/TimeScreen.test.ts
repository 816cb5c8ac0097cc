// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../../app';
import type { Config } from '../../config/config';
import { SimpleEventChannel } from '../../platform/event-channel';
import {
  FakeAlerts,
  FakeDevice,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../../platform/testing';
import { FakeTimePicker } from '../../platform/testing/fake-time-picker';
import { ApiClient } from '../../services/api-client';
import { LocalStore } from '../../services/local-store';
import { OrderService } from '../../services/order-service';
import { APP_SERVICES } from '../use-app';
import TimeScreen from './TimeScreen.vue';
import { failOnConsoleReports } from '../../platform/testing/component-console';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };

let unmount: (() => void) | null = null;
failOnConsoleReports(() => {
  unmount?.();
  unmount = null;
});

/**
 * Mounts the screen with an order already in the store, because saving a time posts to an address
 * that ends in that order's id. The request for the times is left open, and timesArrive answers
 * it. Picker, scheduler and device are fakes, so nothing here depends on the clock of the machine.
 */
async function mountTime() {
  const http = new RecordingHttpClient();
  const store = new LocalStore(new MemoryKeyValueStore({ orderId: 'order-1' }));
  await store.load();
  const api = new ApiClient(config, http, { request: (request) => request });
  const timePicker = new FakeTimePicker();
  const services = {
    config,
    store,
    orders: new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice()),
    overlay: new FakeOverlay(),
    alerts: new FakeAlerts(),
    timePicker,
    state: { selectPayment: () => undefined },
  } as unknown as AppServices;
  const wrapper = mount(TimeScreen, {
    global: { provide: { [APP_SERVICES as symbol]: services } },
    attachTo: document.body,
  });
  unmount = () => wrapper.unmount();
  await flushPromises();
  // Replies without naming an address, so it relies on the times request being the one that is
  // waiting. The flush afterwards gives the screen time to draw what came.
  const timesArrive = async (times: string[]) => {
    http.reply({ status: 200, body: times });
    await flushPromises();
  };
  return { wrapper, http, timePicker, timesArrive };
}

const radios = (wrapper: VueWrapper) => wrapper.findAll('ion-radio');
const continueButton = (wrapper: VueWrapper) => wrapper.get('ion-button');
/** What a control holds as a property of its element (Ionic's controls take their settings so). */
const prop = (control: { element: Element }, name: string): unknown =>
  (control.element as unknown as Record<string, unknown>)[name];
/**
 * Compared with true, so a property that is missing or undefined counts as enabled.
 */
const continueDisabled = (wrapper: VueWrapper) => prop(continueButton(wrapper), 'disabled') === true;

describe('TimeScreen', () => {
  it('is blank until the times have arrived, then shows the choices, the box and "Continue"', async () => {
    const { wrapper, timesArrive } = await mountTime();
    expect(wrapper.find('h2').exists()).toBe(false);
    expect(wrapper.find('ion-radio').exists()).toBe(false);

    // The times come first, the box and "Continue" below them a task later.
    const drawn: string[] = [];
    // Notes how many radios, boxes and buttons are on the page, and only when the counts differ
    // from the last note; several DOM changes within one state thus give one entry. Looking at the
    // page after the flush would show the end state alone and miss that it was drawn in two steps.
    const observer = new MutationObserver(() => {
      const state = ['ion-radio', 'ion-textarea', 'ion-button'].map((tag) => document.querySelectorAll(tag).length);
      if (state.join() !== drawn.at(-1)) drawn.push(state.join());
    });
    // Has to start before the reply, or the first step, "3,0,0", could already be over.
    observer.observe(document.body, { childList: true, subtree: true });
    await timesArrive(['18:50', '19:00', '22:30']);
    observer.disconnect();
    // Changes made while none of the three controls is there are left out. What remains is three
    // radios alone, then the same three with one box and one button.
    expect(drawn.filter((state) => state !== '0,0,0')).toEqual(['3,0,0', '3,1,1']);
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['Collection / Delivery Time', 'Instruction']);
    expect(wrapper.text()).toContain('Please type in anything you want us to do for your order.');
    // Three times arrive but just the first, 18:50, gets a radio of its own; the later ones are
    // reached through "Other".
    expect(radios(wrapper).map((r) => [r.text(), prop(r, 'value')])).toEqual([
      ['ASAP', 'ASAP'],
      ['18:50', '18:50'],
      ['Other', 'Other'],
    ]);
    const box = wrapper.get('ion-textarea');
    // Ionic hands the label and the limits on to its own text area.
    expect(box.get('textarea').attributes()).toMatchObject({
      'aria-label': 'Instructions',
      rows: '6',
      maxlength: '500',
    });
    expect(continueButton(wrapper).text()).toBe('Continue');
    expect(continueDisabled(wrapper)).toBe(false);
  });

  it('stays blank when the list is empty', async () => {
    const { wrapper, timesArrive } = await mountTime();
    // An empty list yields no "ASAP" and no "Other" either, so there is nothing to continue with.
    await timesArrive([]);
    expect(wrapper.find('ion-radio').exists()).toBe(false);
    expect(wrapper.find('ion-button').exists()).toBe(false);
  });

  it('every tap on "Other" opens the picker, also when it is already chosen; the picked time shows beside it', async () => {
    const { wrapper, timePicker, timesArrive } = await mountTime();
    await timesArrive(['18:50', '22:30']);
    // A function and not a stored wrapper, so the list is searched afresh on each use. Index 2
    // comes after "ASAP" and the first time.
    const other = () => radios(wrapper)[2]!;

    await other().trigger('click');
    // 68,700 seconds after midnight is 19:05 (19 × 3,600 + 300), a quarter of an hour after the
    // first time offered, 18:50.
    expect(timePicker.opened).toEqual([{ initialSeconds: 68_700, hourCycle: 24, minuteStep: 5 }]);
    // "Other" is chosen but has no time yet, so there is nothing to save until the picker returns
    // one.
    expect(continueDisabled(wrapper)).toBe(true);
    await timePicker.pick('19:15');
    expect(other().text()).toBe('Other (19:15)');
    expect(continueDisabled(wrapper)).toBe(false);

    await other().trigger('click');
    expect(timePicker.isOpen).toBe(true);
    await timePicker.pick('20:00');
    // The space key has to open the picker just as a tap does, which makes this the third opening
    // after two clicks.
    await other().trigger('keydown', { key: ' ' });
    expect(timePicker.opened).toHaveLength(3);
    // Cancelling leaves the time picked before, 20:00, in place.
    await timePicker.cancel();
    expect(other().text()).toBe('Other (20:00)');
  });

  it('"Continue" saves the choice with what was typed in the box', async () => {
    const { wrapper, http, timesArrive } = await mountTime();
    await timesArrive(['18:50', '22:30']);
    // The group reports the choice, not the single radio, so the event is played on the group with
    // the chosen value in detail.
    await wrapper.get('ion-radio-group').trigger('ionChange', { detail: { value: '18:50' } });
    await wrapper.get('textarea').setValue('Ring the bell');
    await continueButton(wrapper).trigger('click');
    expect(http.last).toMatchObject({
      method: 'POST',
      url: 'https://orders.example.com/api/order/shop-7/time/order-1',
    });
    expect(JSON.parse(http.last.body ?? '')).toEqual({ time: '18:50', timeType: 2, instructions: 'Ring the bell' });
    // No reply has been given, so the request is still open; the disabled button keeps a second
    // tap from sending the choice again.
    expect(continueDisabled(wrapper)).toBe(true);
  });
});
