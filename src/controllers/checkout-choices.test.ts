/*
 * Checks that the choices held in memory belong to one order at a time. The tests note a choice
 * under one order id and read it back under that id and under others, which shows both what is
 * kept and what a change of order discards.
 */
import { describe, expect, it } from 'vitest';
import { aDeliveryMethod, aStore } from '../platform/testing';
import { CheckoutChoices } from './checkout-choices';

const CAMDEN = aStore({ storeId: 1, storeTitle: 'Camden', displayAddress: '112 Parkway' });
const ISLINGTON = aStore({ storeId: 2, storeTitle: 'Islington', displayAddress: '58 Upper Street' });

describe('CheckoutChoices', () => {
  it('keeps the choices of one order: another order starts with none', () => {
    const choices = new CheckoutChoices();
    choices.noteDeliveryMethod('order-1', aDeliveryMethod({ deliveryMethodTitle: 'Delivery' }));
    choices.noteStore('order-1', ISLINGTON);
    expect(choices.of('order-1')).toMatchObject({
      deliveryMethod: { deliveryMethodTitle: 'Delivery' },
      store: { storeTitle: 'Islington' },
    });
    expect(choices.of('order-2')).toEqual({ deliveryMethod: null, store: null });

    // Noting a store for order-2 switches the holder to that order and clears what it held, so
    // order-1's choices are gone, not set aside.
    choices.noteStore('order-2', CAMDEN);
    expect(choices.of('order-2')).toMatchObject({ deliveryMethod: null, store: { storeTitle: 'Camden' } });
    expect(choices.of('order-1')).toEqual({ deliveryMethod: null, store: null });
  });

  it('remembers a free item taken for the order until the order has been loaded afresh', () => {
    const choices = new CheckoutChoices();
    choices.noteFreeItem('order-1');
    expect([choices.freeItemTaken('order-1'), choices.freeItemTaken('order-2')]).toEqual([true, false]);
    // Clearing the flag under an id that is not the held one changes nothing.
    choices.freeItemShown('order-2');
    expect(choices.freeItemTaken('order-1')).toBe(true);
    choices.freeItemShown('order-1');
    expect(choices.freeItemTaken('order-1')).toBe(false);

    choices.noteFreeItem('order-1');
    choices.noteStore('order-2', CAMDEN);
    choices.noteFreeItem('order-2');
    // A store note alone moves the holder to order-3, and that move drops the flag set for
    // order-2.
    choices.noteStore('order-3', CAMDEN);
    expect(choices.freeItemTaken('order-3')).toBe(false);
  });
});
