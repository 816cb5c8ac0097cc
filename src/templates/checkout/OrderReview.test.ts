// @vitest-environment happy-dom
import { mount, type DOMWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { OrderReview as Review } from '../../controllers/order-review';
import { failOnConsoleReports } from '../../platform/testing/component-console';
import OrderReview from './OrderReview.vue';

failOnConsoleReports(() => undefined);

/**
 * The two lines take opposite cases: Calzone has an option, a promotion and a saving, Cola has
 * none of them. The amounts agree (£18.00 + £1.50 - £2.00 = £17.50) but are ready-made strings.
 */
const REVIEW: Review = {
  lines: [
    {
      title: 'Calzone',
      quantity: 'Quantity: 2',
      options: ['Size : Large'],
      price: '£18.00',
      promoted: true,
      saved: 'Saved £1.00',
    },
    { title: 'Cola', quantity: 'Quantity: 1', options: [], price: '£1.50', promoted: false, saved: null },
  ],
  discount: '£2.00',
  surcharge: null,
  deliveryMethod: 'Collection',
  store: null,
  total: '£17.50',
};

/** The texts of an element's parts, as read one after another. */
const partsOf = (element: Pick<DOMWrapper<Element>, 'findAll'>, parts: string) =>
  element.findAll(parts).map((part) => part.text().trim());

describe('OrderReview', () => {
  it('draws each line read-only, then only the summary entries that are known', () => {
    const wrapper = mount(OrderReview, { props: { review: REVIEW, loadFailed: false } });
    const lines = wrapper.findAll('li');
    // Whole lists are compared, so an empty paragraph for Cola's missing options or null `saved`
    // would fail here.
    expect(lines.map((line) => partsOf(line, 'p, .review__price'))).toEqual([
      ['Calzone', 'Quantity: 2', 'Size : Large', '£18.00', 'Saved £1.00'],
      ['Cola', 'Quantity: 1', '£1.50'],
    ]);
    expect(lines[0]?.find('[aria-label="Promoted"]').exists()).toBe(true);
    expect(lines[1]?.find('[aria-label="Promoted"]').exists()).toBe(false);
    expect(wrapper.findAll('button, ion-button')).toHaveLength(0);
    // `surcharge` and `store` are null and must leave no row, not even a label without a value.
    expect(wrapper.findAll('dl > div').map((entry) => partsOf(entry, 'dt, dd'))).toEqual([
      ['Discount', '£2.00'],
      ['Delivery method', 'Collection'],
      ['Total to pay', '£17.50'],
    ]);
    const region = wrapper.get('section');
    // The id is read from the section itself, so the test holds whatever id is used; `get` throws
    // if no element has it.
    expect(wrapper.get(`#${region.attributes('aria-labelledby')}`).text()).toBe('Your order');
  });

  it('in place of a review that failed to load: the notice, whose "Try again" asks for it again', async () => {
    // The review is still passed here, which shows that `loadFailed` wins over it.
    const wrapper = mount(OrderReview, { props: { review: REVIEW, loadFailed: true } });
    expect(wrapper.find('section').exists()).toBe(false);
    expect(partsOf(wrapper.get('[role="alert"]'), 'p, ion-button')).toEqual([
      'Your order could not be loaded.',
      'Try again',
    ]);
    await wrapper.get('ion-button').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);

    await wrapper.setProps({ review: null, loadFailed: false });
    // The notice also begins with "Your order", so this one check rules out both the heading and
    // the notice while there is neither review nor failure.
    expect(wrapper.html()).not.toContain('Your order');
  });
});
