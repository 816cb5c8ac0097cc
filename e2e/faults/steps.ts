/** What the fault rows check and how they get to their screens, in the customer's words. */
import { expect } from 'vitest';
import type { DemoApp } from '../harness';
import { visible } from '../harness';
import { answers, ERROR_DESCRIPTION, REMEMBERED_CUSTOMER, type Fault } from './matrix';

export async function expectTitle(app: DemoApp, title: string): Promise<void> {
  await app.see(app.screenTitle.filter({ hasText: title }));
}

export async function expectNoAlert(app: DemoApp): Promise<void> {
  expect(await app.alertDialog.count(), 'an alert is shown').toBe(0);
}

/** The screen says what could not be loaded, inline, with "Try again" (no alert). */
export async function expectLoadFailure(app: DemoApp, message: string): Promise<void> {
  const notice = app.loadFailure(message);
  await app.see(notice);
  await app.see(visible(notice.getByRole('button', { name: 'Try again' })));
  await expectNoAlert(app);
}

/** Reads the alert, checks it and closes it with OK. */
export async function expectAlert(app: DemoApp, title: string, body: string): Promise<void> {
  expect(await app.readAlert()).toEqual({ title, body });
  await app.closeAlert();
  await app.alertDialog.waitFor({ state: 'hidden' });
}

/** The start screen's alert when the token cannot be had: the refusal's description, else the general text. */
export function tokenFailureText(fault: Fault): string {
  if (answers(fault) && fault !== 'malformed JSON') return ERROR_DESCRIPTION;
  return 'Something went wrong. Please try again later.';
}

export async function expectChecked(app: DemoApp, title: string, kind: 'radio' | 'checkbox'): Promise<void> {
  const control = kind === 'radio' ? app.radio(title) : app.checkbox(title);
  expect(await control.getAttribute('aria-checked'), `${title} checked`).toBe('true');
}

export async function expectEnabled(app: DemoApp, name: string | RegExp): Promise<void> {
  await app.see(app.button(name).and(app.page.locator(':not([disabled])')));
}

export async function fieldValue(app: DemoApp, name: string): Promise<string> {
  return app.field(name).inputValue();
}

/** The demo customer is remembered for every start of this context, whatever an earlier start did. */
export async function rememberCustomer(app: DemoApp): Promise<void> {
  await app.page.context().addInitScript((customer: string) => {
    localStorage.setItem('customer', customer);
  }, REMEMBERED_CUSTOMER);
}

/** Into the shop for collection, then the Online Menu with its categories. */
export async function openMenu(app: DemoApp): Promise<void> {
  await app.openApp();
  await app.startOrder('Collection');
  await app.selectTab('Menu');
  await expectTitle(app, 'Online Menu');
  await app.waitUntilLoaded();
}

export async function openClassicBurger(app: DemoApp): Promise<void> {
  await openMenu(app);
  await app.openCategory('Burgers');
  await app.openItem('Classic Burger');
}

/** A Classic Burger in the basket and the basket open. */
export async function basketWithBurger(app: DemoApp): Promise<void> {
  await openClassicBurger(app);
  await app.addToOrder();
  await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
  await app.openBasket();
}

export async function openStores(app: DemoApp): Promise<void> {
  await basketWithBurger(app);
  await app.checkout();
  await expectTitle(app, 'Store');
  await app.waitUntilLoaded();
}

export async function openMethods(app: DemoApp): Promise<void> {
  await openStores(app);
  await app.continueOn('Store');
  await expectTitle(app, 'Methods');
  await app.waitUntilLoaded();
}

export async function openTime(app: DemoApp): Promise<void> {
  await openMethods(app);
  await app.choose('Online');
  await app.continueOn('Methods');
  await app.chooseTimeAsap();
}

export async function openAccount(app: DemoApp): Promise<void> {
  await app.openApp();
  await app.enterShop();
  await app.openSideMenu();
  await app.chooseMenuEntry('Account');
  await expectTitle(app, 'Account');
}

export async function openHistory(app: DemoApp): Promise<void> {
  await app.selectTab('History');
  await expectTitle(app, 'History');
}

/** The history's rows: one expandable entry per past order. */
export function historyRows(app: DemoApp): ReturnType<DemoApp['button']> {
  return visible(app.page.getByRole('button', { name: /£\d+\.\d{2}$/ }));
}
