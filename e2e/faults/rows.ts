/**
 * The rows of the fault matrix: for each request, how the customer reaches the step that sends
 * it and what the screen must end as when it fails.
 */
import { expect } from 'vitest';
import { NEW_CUSTOMER } from '../harness';
import type { FaultRow } from './matrix';
import {
  basketWithBurger,
  expectAlert,
  expectChecked,
  expectEnabled,
  expectLoadFailure,
  expectNoAlert,
  expectTitle,
  fieldValue,
  historyRows,
  openAccount,
  openClassicBurger,
  openHistory,
  openMenu,
  openMethods,
  openStores,
  openTime,
  rememberCustomer,
  tokenFailureText,
} from './steps';

/**
 * One path segment, not empty. Slashes are excluded so that a pattern ending here, such as the
 * shop request's, does not also match a longer path like the shop's categories.
 */
const SHOP = '[^/]+';
/**
 * Unlike SHOP this may be empty, so an order request sent before the order has an id, with a path
 * that ends in a slash, still matches.
 */
const ORDER_ID = '[^/]*';

/**
 * Anchored at both ends because the matrix tests it against the URL's whole pathname.
 * order('free') matches "/api/order/x/free/12" and "/api/order/x/free/", but not
 * "/api/order/x/free" or "/api/order/x/free/12/y". A query string plays no part, since the
 * pathname leaves it out.
 */
const order = (route: string): RegExp => new RegExp(`^/api/order/${SHOP}/${route}/${ORDER_ID}$`);

// ------------------------------------------------------------------ start and start-order

export const START_ROWS: readonly FaultRow[] = [
  {
    name: 'start: token -> "System Message" alert',
    request: { method: 'POST', path: /^\/api\/token$/ },
    // Nothing to reach: the request belongs to the app's start, so the fault has to be in place
    // before the app opens, and opening it is the attempt.
    reach: async () => undefined,
    // The waiting is left to the runner, which awaits the first failed request and then the
    // overlay.
    attempt: (app) => app.openApp({ settle: false }),
    // The alert's text depends on the fault, so the expected body is worked out from it, while the
    // title is the same for the seven kinds.
    ends: async (app, fault) => {
      // Not closed: OK quits the app; the next fault starts it afresh.
      expect(await app.readAlert()).toEqual({ title: 'System Message', body: tokenFailureText(fault) });
    },
    // The attempt opens the app anew, so there is no screen to go back to between faults.
    again: async () => undefined,
  },
  {
    name: 'start: shop -> the notice with "Try again", and no shop',
    request: { method: 'GET', path: new RegExp(`^/api/shop/${SHOP}$`) },
    reach: async () => undefined,
    attempt: (app) => app.openApp({ settle: false }),
    ends: async (app) => {
      await expectLoadFailure(app, 'The shop could not be loaded.');
      // count() answers at once, without waiting. Asked before the notice was seen, it could find
      // no button merely because the screen had not been drawn yet.
      expect(await app.button('Order Online').count()).toBe(0);
    },
    again: async () => undefined,
  },
  {
    name: 'start: customer refresh -> logged out without a word, the start goes on',
    request: { method: 'GET', path: new RegExp(`^/api/customer/${SHOP}/\\d+$`) },
    // The customer has to be remembered before the app opens; the refresh is for a numeric
    // customer id, which the pattern's \d+ requires, so login and signup are not caught by it.
    reach: (app) => rememberCustomer(app),
    attempt: (app) => app.openApp({ settle: false }),
    ends: async (app) => {
      await app.see(app.button('Order Online'));
      await expectNoAlert(app);
      // A missing entry and the stored text "null" both count as logged out. The check polls
      // because the storage may be written a little after the button shows.
      await expect.poll(async () => (await app.storage())['customer'] ?? 'null').toBe('null');
    },
    again: async () => undefined,
  },
  {
    name: 'start-order: checkout -> the notice with "Try again", no methods and no "Continue"',
    request: { method: 'GET', path: order('checkout') },
    reach: async () => undefined,
    // The fault is already in place while the app opens, but it touches only the checkout request.
    // Even "offline" starts with the first request that matches, so the start's own requests go
    // through and the customer gets as far as ordering.
    attempt: async (app) => {
      await app.openApp();
      await app.orderOnline();
    },
    // The notice comes first because the counts after it do not wait. "Order Online" must be gone
    // too, which shows that the app has left the start screen and has not fallen back to it.
    ends: async (app) => {
      await expectLoadFailure(app, 'Your order could not be started.');
      expect(await app.text('Delivery Method').count()).toBe(0);
      expect(await app.button('Continue').count()).toBe(0);
      expect(await app.button('Order Online').count()).toBe(0);
    },
    again: async () => undefined,
  },
  {
    name: 'start-order: delivery method save -> the screen stays, with the choice kept',
    request: { method: 'POST', path: order('delivery') },
    // The choice is made before the fault is injected, and only once the screen has loaded, so
    // that the attempt is nothing but the press that sends the save.
    reach: async (app) => {
      await app.openApp();
      await app.orderOnline();
      await app.see(app.text('Delivery Method'));
      await app.waitUntilLoaded();
      await app.choose('Collection');
    },
    attempt: (app) => app.button('Continue').click(),
    // The kept choice matters to the next fault as well: with no step in between, the next attempt
    // presses "Continue" on this same screen and needs it enabled.
    ends: async (app) => {
      await app.see(app.text('Delivery Method'));
      await expectChecked(app, 'Collection', 'radio');
      await expectEnabled(app, 'Continue');
      await expectNoAlert(app);
    },
    // The save's answer is not read, so a 200 with a broken body counts as saved and the app goes
    // on to Home. The runner then calls `reach` rather than `again` for the next fault, "offline",
    // since this screen has been left.
    movesOn: async (app) => {
      // The tab's being visible would not prove where the customer is; the selected state does.
      await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
      await expectNoAlert(app);
    },
    // A failed save leaves the screen ready for another press, so there is nothing to undo.
    // Pressing again also shows that the earlier failure did not leave the screen stuck.
    again: async () => undefined,
  },
];

// ------------------------------------------------------------------ menu, item, basket, checkout

/** The payment screens by the shop's payment type. */
const PAYMENT_SCREENS = [
  { paymentType: 4, screen: 'Stripe' },
  { paymentType: 7, screen: 'Stripe SCA' },
  { paymentType: 3, screen: 'Braintree' },
  { paymentType: 2, screen: 'PayPal' },
] as const;

/**
 * A payment screen's order load. The Time screen keeps "Continue" disabled once its save has
 * gone through, so each fault starts the checkout afresh.
 */
function paymentOrderRow({ paymentType, screen }: (typeof PAYMENT_SCREENS)[number]): FaultRow {
  return {
    name: `Payment (${screen}): order -> no total to pay and no alert; all but PayPal say it inline`,
    request: { method: 'GET', path: order('order') },
    // The payment type is set before the app is opened, so that the checkout runs with it from the
    // start. The basket loads the order with the same request; those loads belong to `reach` and
    // are over before the fault is injected.
    reach: async (app) => {
      await app.setControl({ paymentType });
      await rememberCustomer(app);
      await openTime(app);
    },
    attempt: (app) => app.continueOn('Time'),
    ends: async (app) => {
      await expectTitle(app, 'Payment');
      // The pound sign tells a button with a total from one without: "Pay (£4.50)" would match and
      // fail the row, while "Pay ()" does not match.
      expect(await app.button(/^Pay.*£/).count()).toBe(0);
      await expectNoAlert(app);
      // Type 2 is PayPal in PAYMENT_SCREENS. For it the row asks only for the title, no total and
      // no alert.
      if (paymentType === 2) return;
      // Said inline, with a way to load the order again; Pay charges no total the customer never saw.
      await app.see(app.text('Your order could not be loaded.'));
      await app.see(app.button('Try again'));
      // The empty brackets are the total's place with no order loaded. The button has to be
      // disabled as well as lack an amount, so that it cannot be pressed without one.
      await app.see(app.button('Pay ()').and(app.page.locator(':disabled')));
    },
  };
}

/**
 * Title and body, spread into expectAlert by the add and update rows. `as const` makes it a pair
 * of known length, which TypeScript needs to accept the spread as two arguments.
 */
const ITEM_ERROR = ['Error', 'Something went wrong. Please try again'] as const;

export const MENU_ROWS: readonly FaultRow[] = [
  {
    name: 'Menu: categories -> "The menu could not be loaded." with "Try again", no grid',
    request: { method: 'GET', path: new RegExp(`^/api/shop/${SHOP}/categories$`) },
    // Stops on Home with an order started, so that the first visit to the Menu tab is what loads
    // the categories. There is no `again`: each fault opens the app anew.
    reach: async (app) => {
      await app.openApp();
      await app.startOrder('Collection');
    },
    attempt: (app) => app.selectTab('Menu'),
    ends: async (app) => {
      await expectTitle(app, 'Online Menu');
      expect(await app.button('Burgers').count()).toBe(0);
      await expectLoadFailure(app, 'The menu could not be loaded.');
      await expectNoAlert(app);
    },
  },
  {
    name: 'items: category items -> "This category\'s items could not be loaded." with "Try again", no items',
    request: { method: 'GET', path: new RegExp(`^/api/category/${SHOP}/2/items$`) },
    reach: openMenu,
    // The 2 in the request's path is the id of the Burgers category. Tapping another category
    // would send a request the pattern does not match, and the row would wait for its hit until
    // the time limit.
    attempt: (app) => app.button('Burgers').click(),
    ends: async (app) => {
      // Waiting for the back button makes sure the category's page is showing before the absence
      // of items is checked; on the page before it, that check would pass without proving
      // anything.
      await app.backButton.waitFor();
      // The name is matched as a substring here, which makes the absence check wider than the
      // exact match used for tapping the item. Only visible headings count, as Ionic keeps pages
      // left behind in the document.
      expect(await app.page.getByRole('heading', { name: 'Classic Burger' }).filter({ visible: true }).count()).toBe(0);
      await expectLoadFailure(app, "This category's items could not be loaded.");
      await expectNoAlert(app);
    },
    // Going back and tapping the category again must send a new request. A failed load that was
    // remembered as an answer would leave the next fault without a hit.
    again: async (app) => {
      await app.tapBack();
      await expectTitle(app, 'Online Menu');
    },
  },
  {
    name: 'item: item -> "This item could not be loaded." with "Try again", no add button',
    request: { method: 'GET', path: new RegExp(`^/api/item/${SHOP}/201$`) },
    reach: async (app) => {
      await openMenu(app);
      await app.openCategory('Burgers');
    },
    // The exact name keeps a longer heading that contains "Classic Burger" from matching too; a
    // click on several matches is an error in Playwright.
    attempt: (app) =>
      app.page.getByRole('heading', { name: 'Classic Burger', exact: true }).filter({ visible: true }).click(),
    ends: async (app) => {
      await app.backButton.waitFor();
      await expectLoadFailure(app, 'This item could not be loaded.');
      expect(await app.itemHeading('Classic Burger').count()).toBe(0);
      expect(await app.addToOrderButton.count()).toBe(0);
    },
    // Back leads to the category's page, whose items loaded before the fault, so the next attempt
    // needs no further request than the item's own.
    again: async (app) => {
      await app.tapBack();
      await expectTitle(app, 'Burgers');
    },
  },
  {
    name: 'item: add -> "Error" alert, the choices kept',
    request: { method: 'POST', path: order('add') },
    // "Large" is chosen so that there is something to lose: the checks afterwards could not tell a
    // reset form from a kept one if the defaults had been left.
    reach: async (app) => {
      await openClassicBurger(app);
      await app.choose('Large');
    },
    attempt: (app) => app.addToOrderButton.click(),
    ends: async (app) => {
      await expectAlert(app, ...ITEM_ERROR);
      await app.see(app.itemHeading('Classic Burger'));
      await expectChecked(app, 'Large', 'radio');
      // The price confirms that the choice still counts and is not merely shown as selected: one
      // burger as it comes makes a basket of £4.50, and with Large it is £6.00.
      await app.see(app.button('Add To Order (£6.00)'));
      // No badge means that nothing was added to the order on the app's side while the service
      // refused it.
      expect(await app.orderBadge().count()).toBe(0);
    },
    again: async () => undefined,
  },
  {
    name: 'basket: order -> "Your basket could not be loaded." with "Try again", never the empty basket',
    request: { method: 'GET', path: order('order') },
    // The badge is awaited so that the add has finished before the fault is set. The anchored
    // pattern matches 1 alone; a plain "1" would also be found in 10 or 21.
    reach: async (app) => {
      await openClassicBurger(app);
      await app.addToOrder();
      await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
    },
    attempt: (app) => app.selectTab('My Order'),
    ends: async (app) => {
      await expectTitle(app, 'My Order');
      await expectLoadFailure(app, 'Your basket could not be loaded.');
      // A failed load must not pass for an order with nothing in it. The badge, still at 1 from
      // the add, agrees that the line exists.
      expect(await app.emptyBasket.count()).toBe(0);
      await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
      await expectNoAlert(app);
    },
    // The Menu tab comes back at the page it was left on, Burgers, and not at its first page,
    // "Online Menu". Leaving the basket's tab is what makes the next visit load the order again.
    again: async (app) => {
      await app.selectTab('Menu');
      await expectTitle(app, 'Burgers');
    },
  },
  {
    name: 'basket: increment -> the line stays as it was, without a word',
    request: { method: 'POST', path: new RegExp(`^/api/order/${SHOP}/increment/${ORDER_ID}/\\d+$`) },
    reach: basketWithBurger,
    attempt: (app) => app.tapLineButton('One more', 'Classic Burger'),
    // The total and the badge must both be unchanged. Had the line been raised to two in spite of
    // the failure, they would read £9.00 and 2.
    ends: async (app) => {
      await app.see(app.button('Checkout (£4.50)'));
      await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
      await expectNoAlert(app);
    },
    again: async () => undefined,
  },
  {
    name: 'order-line edit: order item -> "This line of your order could not be loaded." with "Try again"',
    request: { method: 'GET', path: new RegExp(`^/api/orderitem/${SHOP}/\\d+$`) },
    reach: basketWithBurger,
    // The line's choices are loaded by a request of their own when the edit page opens, so the
    // basket itself stays loaded, and the row can return to it between faults.
    attempt: (app) => app.tapLineButton('Edit', 'Classic Burger'),
    ends: async (app) => {
      await app.backButton.waitFor();
      await expectLoadFailure(app, 'This line of your order could not be loaded.');
      expect(await app.itemHeading('Classic Burger').count()).toBe(0);
      // Matched by its beginning only, since the rest of the label is a price; whatever the
      // amount, the button must not be offered without a loaded line.
      expect(await app.button(/^Update \(/).count()).toBe(0);
    },
    again: async (app) => {
      await app.tapBack();
      await app.see(app.checkoutButton);
    },
  },
  {
    name: 'order-line edit: update -> "Error" alert, the choices kept',
    request: { method: 'POST', path: order('update') },
    // The wait comes before the choices, so that the line's saved options have arrived and cannot
    // overwrite what is chosen. A radio and a checkbox are both changed, to check that either kind
    // is kept.
    reach: async (app) => {
      await basketWithBurger(app);
      await app.tapLineButton('Edit', 'Classic Burger');
      await app.see(app.itemHeading('Classic Burger'));
      await app.waitUntilLoaded();
      await app.choose('Large');
      await app.tick('Egg');
    },
    attempt: (app) => app.button(/^Update \(/).click(),
    ends: async (app) => {
      await expectAlert(app, ...ITEM_ERROR);
      await expectChecked(app, 'Large', 'radio');
      await expectChecked(app, 'Egg', 'checkbox');
      // The sum covers both changes: £6.00 for the burger in Large, as in the add row, and £0.30
      // for the egg make £6.30.
      await app.see(app.button('Update (£6.30)'));
    },
    again: async () => undefined,
  },
];

/** From the basket's Checkout to the payment screens. */
export const CHECKOUT_ROWS: readonly FaultRow[] = [
  {
    name: 'basket: free items (Checkout) -> the basket stays, without a word',
    request: { method: 'GET', path: order('free') },
    // The customer has to be known first. Without one, Checkout leads to the Account screen, as
    // the login row among the account rows relies on.
    reach: async (app) => {
      await rememberCustomer(app);
      await basketWithBurger(app);
    },
    attempt: (app) => app.checkout(),
    ends: async (app) => {
      await expectTitle(app, 'My Order');
      // The button is usable again after the failure, which the next attempt needs, as it presses
      // Checkout without any step in between.
      await expectEnabled(app, 'Checkout (£4.50)');
      await expectNoAlert(app);
    },
    again: async () => undefined,
  },
  {
    name: 'Store: stores -> no stores to choose, the notice with "Try again"',
    request: { method: 'GET', path: order('stores') },
    reach: async (app) => {
      await rememberCustomer(app);
      await basketWithBurger(app);
    },
    // Checkout asks for free items first and for the stores after that. Only the stores request
    // matches, so the free-item answer arrives even under "offline", which begins with the first
    // failed match.
    attempt: (app) => app.checkout(),
    ends: async (app) => {
      await expectTitle(app, 'Store');
      expect(await app.radio('Camden').count()).toBe(0);
      await expectLoadFailure(app, 'The stores could not be loaded.');
    },
    // Back in the basket, Checkout is pressed again and goes through the free-item request once
    // more before it loads the stores.
    again: async (app) => {
      await app.tapBack();
      await expectTitle(app, 'My Order');
    },
  },
  {
    name: 'Store: store save -> the screen stays, with the choice kept',
    request: { method: 'POST', path: order('store') },
    reach: async (app) => {
      await rememberCustomer(app);
      await openStores(app);
      await app.choose('Islington');
    },
    // The press is the whole attempt, with the Store title checked afterwards, because a refused
    // save must not lead on to Methods.
    attempt: (app) => app.button('Continue').click(),
    ends: async (app) => {
      await expectTitle(app, 'Store');
      await expectChecked(app, 'Islington', 'radio');
      await expectEnabled(app, 'Continue');
      await expectNoAlert(app);
    },
    movesOn: async (app) => {
      await expectTitle(app, 'Methods');
      await expectNoAlert(app);
    },
    again: async () => undefined,
  },
  {
    name: 'Methods: checkout -> no methods to choose, the notice with "Try again"',
    request: { method: 'GET', path: order('checkout') },
    reach: async (app) => {
      await rememberCustomer(app);
      await openStores(app);
    },
    // Here the store's save succeeds and it is the next screen's load that fails. The fault
    // matches by method and path, so the POST before it is let through.
    attempt: (app) => app.continueOn('Store'),
    ends: async (app) => {
      await expectTitle(app, 'Methods');
      expect(await app.radio('Online').count()).toBe(0);
      // With no methods loaded there is nothing to save, so the customer must not be able to go on
      // from here.
      await app.see(app.button('Continue').and(app.page.locator('[disabled]')));
      await expectLoadFailure(app, 'The delivery and payment methods could not be loaded.');
    },
    // The next attempt continues from Store a second time, so it depends on that screen's
    // accepting another save after the back button. Methods and Time do not, which is why the rows
    // that leave those screens have no `again`.
    again: async (app) => {
      await app.tapBack();
      await expectTitle(app, 'Store');
    },
  },
  {
    name: 'Methods: methods save -> the screen stays, with the choice kept',
    request: { method: 'POST', path: order('methods') },
    reach: async (app) => {
      await rememberCustomer(app);
      await openMethods(app);
      // The choice is made in `reach`, since the save is the attempt; it is also what the end
      // looks for.
      await app.choose('Online');
    },
    attempt: (app) => app.button('Continue').click(),
    ends: async (app) => {
      await expectTitle(app, 'Methods');
      await expectChecked(app, 'Online', 'radio');
      await expectEnabled(app, 'Continue');
      await expectNoAlert(app);
    },
    // Only the status of this save matters to the app, so the broken body of a 200 takes the
    // customer on to Time.
    movesOn: async (app) => {
      await expectTitle(app, 'Time');
      await expectNoAlert(app);
    },
    again: async () => undefined,
  },
  // Shown again through the back button, a Methods screen whose save went through keeps
  // "Continue" disabled: each fault starts the checkout afresh.
  {
    name: 'Time: times -> "The collection and delivery times could not be loaded." with "Try again"',
    request: { method: 'GET', path: order('times') },
    reach: async (app) => {
      await rememberCustomer(app);
      await openMethods(app);
      await app.choose('Online');
    },
    attempt: (app) => app.continueOn('Methods'),
    ends: async (app) => {
      await expectTitle(app, 'Time');
      // Counts clock times such as 18:30. The "ASAP" choice does not fit the pattern, so the row
      // makes no claim about it.
      expect(
        await app.page
          .getByRole('radio', { name: /^\d{2}:\d{2}$/ })
          .filter({ visible: true })
          .count(),
      ).toBe(0);
      await expectLoadFailure(app, 'The collection and delivery times could not be loaded.');
    },
  },
  {
    name: 'Time: time save -> the screen stays, with the time and the instructions kept',
    request: { method: 'POST', path: order('time') },
    reach: async (app) => {
      await rememberCustomer(app);
      await openTime(app);
      // Free text is entered besides the time, as a screen drawn anew after the failure could
      // restore its default time and still lose what was typed.
      await app.typeInto('Instructions', 'Ring the bell twice');
    },
    attempt: (app) => app.button('Continue').click(),
    ends: async (app) => {
      await expectTitle(app, 'Time');
      await expectChecked(app, 'ASAP', 'radio');
      expect(await fieldValue(app, 'Instructions')).toBe('Ring the bell twice');
      await expectEnabled(app, 'Continue');
      await expectNoAlert(app);
    },
    movesOn: async (app) => {
      await expectTitle(app, 'Payment');
      await expectNoAlert(app);
    },
    again: async () => undefined,
  },
  {
    // Paid in cash, the Time screen reviews the order; after a free item was taken the basket's
    // copy lacks its line, so the Time screen loads the order.
    name: 'Time (cash, free item taken): order -> the review says it could not be loaded; Continue stays',
    request: { method: 'GET', path: order('order') },
    reach: async (app) => {
      await rememberCustomer(app);
      await openMenu(app);
      await app.openCategory('Pizzas');
      // Each add is awaited through the badge, first 1 and then 2, so that the second starts from
      // a finished order. The two pizzas bring up the Free Item screen, which the rows with a
      // single burger do not pass through.
      for (const count of [1, 2]) {
        await app.openItem('Margherita');
        await app.addToOrder();
        await app.see(app.orderBadge().filter({ hasText: new RegExp(`^${count}$`) }));
      }
      await app.openBasket();
      await app.checkout();
      await expectTitle(app, 'Free Item');
      await app.waitUntilLoaded();
      await app.tick('Garlic Bread');
      await app.continueOn('Free Item');
      await app.continueOn('Store');
      await expectTitle(app, 'Methods');
      await app.waitUntilLoaded();
      await app.choose('Cash');
    },
    // The methods save goes through and the Time screen opens; its review then loads the order,
    // which is what fails. Without `again`, the whole journey from the menu is repeated for each
    // fault.
    attempt: (app) => app.continueOn('Methods'),
    ends: async (app) => {
      await expectTitle(app, 'Time');
      await app.see(app.text('Your order could not be loaded.'));
      await app.see(app.button('Try again'));
      // The journey never touches the time, so "ASAP" is the screen's own first choice. It has to
      // be there, with "Continue" enabled, even though the review has no order to show.
      await expectChecked(app, 'ASAP', 'radio');
      await expectEnabled(app, 'Continue');
      await expectNoAlert(app);
    },
  },
  ...PAYMENT_SCREENS.map(paymentOrderRow),
];

// ------------------------------------------------------------------ account, history, home, about

const LOGIN = { email: 'demo@calvora.test', password: 'demo-password-1' };

/**
 * The login and the order-customer rows need nobody logged in at the start, while the history rows
 * begin by remembering the customer. Each row has its own browser context, so one row's login does
 * not reach the next.
 */
export const ACCOUNT_ROWS: readonly FaultRow[] = [
  {
    name: 'Account: login -> "Login failed!" alert, what was typed kept, nobody stored',
    request: { method: 'POST', path: new RegExp(`^/api/customer/${SHOP}/login$`) },
    reach: async (app) => {
      await openAccount(app);
      await app.typeInto('Email', LOGIN.email);
      await app.typeInto('Password', LOGIN.password);
    },
    attempt: (app) => app.button('Login').click(),
    // The alert has the same words whichever fault it was. Besides the form, the storage is
    // checked: a failed login must not leave a customer there, whether the entry is absent or
    // "null".
    ends: async (app) => {
      await expectAlert(app, 'Login failed!', 'Please check your credentials!');
      await expectTitle(app, 'Account');
      expect(await fieldValue(app, 'Email')).toBe(LOGIN.email);
      expect(await fieldValue(app, 'Password')).toBe(LOGIN.password);
      expect((await app.storage())['customer'] ?? 'null').toBe('null');
    },
    again: async () => undefined,
  },
  {
    name: 'Account: order customer, after a login from Checkout -> logged in, the Account screen stays',
    request: { method: 'POST', path: order('customer') },
    // Checkout with nobody logged in leads to the Account screen. Coming from there matters: the
    // basket's order is then given its customer after the login.
    reach: async (app) => {
      await basketWithBurger(app);
      await app.checkout();
      await expectTitle(app, 'Account');
    },
    // The login itself succeeds; the request after it, which ties the order to the customer, is
    // the one that fails.
    attempt: (app) => app.logIn(LOGIN.email, LOGIN.password),
    ends: async (app) => {
      await expectTitle(app, 'Account');
      await app.see(app.button('Log out'));
      await expectNoAlert(app);
      // A missing entry becomes null here, which toMatchObject rejects, so the check fails when
      // nobody is stored. Of the stored customer only the email is compared.
      expect(JSON.parse((await app.storage())['customer'] ?? 'null')).toMatchObject({ email: LOGIN.email });
    },
    // With the broken body taken as success, the app returns to the basket that asked for the
    // login. The runner reaches the row afresh next, but in the same context, where the stored
    // login would outlast a reload.
    movesOn: async (app) => {
      await expectTitle(app, 'My Order');
      await expectNoAlert(app);
      // Logged out again, so that the next fault's checkout asks for a login once more.
      await app.openSideMenu();
      await app.chooseMenuEntry('Account');
      await app.button('Log out').click();
      await app.see(app.button('Login'));
    },
    // The login outlived the failure, so it has to be undone before the next attempt can log in.
    // The app is still on the Account screen, so no way back to it is needed.
    again: async (app) => {
      await app.button('Log out').click();
      await app.see(app.button('Login'));
    },
  },
  {
    name: 'Register: signup -> "Register failed!" alert, the form kept',
    request: { method: 'POST', path: new RegExp(`^/api/customer/${SHOP}/signup(/${ORDER_ID})?$`) },
    reach: async (app) => {
      await openAccount(app);
      await app.button('Register').click();
      // Account and the form both have a "Register" button. Waiting for the title makes sure that
      // the typing, and the attempt's press after it, go to the form.
      await expectTitle(app, 'Register');
      for (const [field, text] of Object.entries(NEW_CUSTOMER)) await app.typeInto(field, text);
    },
    attempt: (app) => app.button('Register').click(),
    ends: async (app) => {
      await expectAlert(app, 'Register failed!', 'Something went wrong. Try again please.');
      await expectTitle(app, 'Register');
      // The fields are walked by the same entries that filled them, so a field added to
      // NEW_CUSTOMER is both typed and checked.
      for (const [field, text] of Object.entries(NEW_CUSTOMER)) expect(await fieldValue(app, field)).toBe(text);
    },
    again: async () => undefined,
  },
  {
    name: 'History: history -> "Your past orders could not be loaded." with "Try again", no orders',
    request: { method: 'GET', path: new RegExp(`^/api/customer/${SHOP}/\\d+/history/\\d+$`) },
    reach: async (app) => {
      await rememberCustomer(app);
      await app.openApp();
      await app.startOrder('Collection');
    },
    attempt: (app) => openHistory(app),
    ends: async (app) => {
      await expectTitle(app, 'History');
      await expectLoadFailure(app, 'Your past orders could not be loaded.');
      expect(await historyRows(app).count()).toBe(0);
      // No rows alone would also fit a customer without any orders, so the text for an empty
      // history has to be absent too.
      expect(await app.text('You have no past orders yet.').count()).toBe(0);
      await expectNoAlert(app);
    },
    // Leaving for another tab lets the next attempt enter the history again, which is what sends
    // the request.
    again: async (app) => {
      await app.selectTab('Home');
      await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
    },
  },
  {
    name: 'History: re-order -> the history stays, without a word',
    request: { method: 'POST', path: order('reorder') },
    reach: async (app) => {
      await rememberCustomer(app);
      await app.openApp();
      await app.startOrder('Collection');
      await openHistory(app);
      await app.waitUntilLoaded();
      // The re-order button belongs to an opened row, so the list has to be loaded and its first
      // order tapped before the attempt.
      await historyRows(app).first().click();
    },
    attempt: (app) => app.button('Re-order').click(),
    // The button's still showing means that the row has stayed open, ready for the next attempt,
    // and the absent badge that no order was filled from the history.
    ends: async (app) => {
      await expectTitle(app, 'History');
      await app.see(app.button('Re-order'));
      expect(await app.orderBadge().count()).toBe(0);
      await expectNoAlert(app);
    },
    again: async () => undefined,
  },
  {
    name: 'Home: billboards -> Home without offers, the notice with "Try again"',
    request: { method: 'GET', path: new RegExp(`^/api/billboard/${SHOP}/list$`) },
    // Stops at the delivery method, one press short of Home, because Home asks for the offers as
    // soon as it opens. The press saves the method first, and that save is let through.
    reach: async (app) => {
      await app.openApp();
      await app.orderOnline();
      await app.see(app.text('Delivery Method'));
      await app.waitUntilLoaded();
    },
    attempt: (app) => app.button('Continue').click(),
    ends: async (app) => {
      await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
      // Offers are an extra: Home must open with its menu within reach although they failed.
      await app.see(app.menuButton);
      await expectLoadFailure(app, 'The offers could not be loaded.');
    },
  },
  {
    name: 'About: trading hours -> the shop shown without its hours, the notice with "Try again"',
    request: { method: 'GET', path: new RegExp(`^/api/shop/${SHOP}/tradinghours$`) },
    reach: async (app) => {
      await app.openApp();
      await app.enterShop();
    },
    // The trading hours are asked for when About opens, so the way there through the side menu is
    // part of the attempt.
    attempt: async (app) => {
      await app.openSideMenu();
      await app.chooseMenuEntry('About Us');
    },
    // The Privacy Policy button shows that the rest of the page was drawn, so the missing hours
    // are not just a page still empty. No `again` here either: each fault starts from opening the
    // app.
    ends: async (app) => {
      await expectTitle(app, 'About Us');
      await app.see(app.button('Privacy Policy'));
      expect(await app.page.locator('.hours').filter({ visible: true }).count()).toBe(0);
      await expectLoadFailure(app, 'The trading hours could not be loaded.');
    },
  },
];
