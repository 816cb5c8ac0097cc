/*
 * Keeps routes through the app as data: an entry pairs the wording for a test title with a
 * function that drives the app from its opening to the last screen of the route. The walks wait
 * for `visit` to finish before the next tap, so a visitor finds the screen at rest and has to
 * leave it as it was, because the following steps continue from there. Steps also build on earlier
 * ones within a walk, through the number on the order badge and the screen a tab was left on. The
 * helpers above the list settle when a screen counts as reached: title shown, loading over and,
 * for the time picker, nothing moving.
 */
import { DEMO_CUSTOMER } from '../server/seed';
import { type DemoApp, visible } from './harness';

/**
 * The walks through the app's screens that the screen-by-screen checks share: the axe tours
 * (`accessibility.test.ts`) and the 44 px and focus-ring walks (`touch-targets.test.ts`). A walk
 * calls `visit(screen)` on every screen it reaches, once the screen is there; what is checked there
 * is the caller's.
 */
export type Visit = (screen: string) => Promise<void>;

export interface ScreenWalk {
  /** The screens reached, as a test names them ("on …"). */
  screens: string;
  /**
   * Brings the app into the state it needs by itself, so the caller passes it in unopened. An
   * error thrown by `visit` ends the walk at that screen.
   */
  walk(app: DemoApp, visit: Visit): Promise<void>;
}

export const PIZZA = 'Build Your Own Pizza';

/** The screen picked by the time picker's wheels, open: see `settled`. */
export const TIME_PICKER = 'Time (picker open)';

/**
 * The title comes first: straight after a tap the old screen may still be up with nothing loading,
 * and a wait for loading alone would end too early. The title is matched as a part of the text.
 */
export async function onScreen(app: DemoApp, title: string): Promise<void> {
  await app.see(app.screenTitle.filter({ hasText: title }));
  await app.waitUntilLoaded();
}

/**
 * Works while the Menu tab stands at its top. Once a category has been opened the tab comes back
 * at that category, as the first walk's return to "Pizzas" shows.
 */
export async function toMenu(app: DemoApp): Promise<void> {
  await app.selectTab('Menu');
  await onScreen(app, 'Online Menu');
}

/** A Large pizza with Cheese and Ham (£8.80) and a Margherita (£7.50): enough for the free-item offer. */
export async function orderEnoughForTheOffer(app: DemoApp): Promise<void> {
  await toMenu(app);
  await app.openCategory('Pizzas');
  await app.openItem(PIZZA);
  await app.choose('Large');
  await app.tick('Cheese');
  await app.tick('Ham');
  await app.addToOrder();
  await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
  await app.openItem('Margherita');
  await app.addToOrder();
  await app.see(app.orderBadge().filter({ hasText: /^2$/ }));
}

/**
 * Waits until nothing on the page moves: the dialog has faded in and the wheels have turned to
 * their time (half-way, the chosen entry's colour is half its own, which axe would read as such).
 */
export async function settled(app: DemoApp): Promise<void> {
  // The function is run in the page every 100 ms until it returns true. The interval matters: two
  // looks a single frame apart could be equal while a wheel is still turning slowly.
  await app.page.waitForFunction(
    () => {
      // A query on the document does not reach into shadow roots, so these are collected as places
      // to search of their own.
      const roots: Array<Document | ShadowRoot> = [document];
      for (const element of Array.from(document.querySelectorAll('*')))
        if (element.shadowRoot) roots.push(element.shadowRoot);
      const moving = roots.some((root) => root.getAnimations().some((motion) => motion.playState === 'running'));
      // Nothing local survives from one poll to the next, so the last look is kept on the window.
      const state = window as unknown as { lastLook?: string };
      const look = roots
        .flatMap((root) => Array.from(root.querySelectorAll('.option-active')))
        .map((entry) => `${getComputedStyle(entry).color}@${Math.round(entry.getBoundingClientRect().top)}`)
        .join();
      // On a page's first poll there is no earlier look to equal, so at least two polls are
      // needed, even when no wheel is present.
      const still = !moving && look === state.lastLook;
      state.lastLook = look;
      return still;
    },
    undefined,
    { polling: 100 },
  );
}

export const SCREEN_WALKS: readonly ScreenWalk[] = [
  {
    screens:
      'start, start-order, Home, the side menu, the menu, a category, an item, a line edited and the basket (empty, with lines, with a promotion)',
    async walk(app, visit) {
      await app.openApp();
      await visit('Start');
      await app.orderOnline();
      await app.see(app.text('Delivery Method'));
      await visit('Start order');
      await app.choose('Collection');
      await app.button('Continue').click();
      await app.see(app.tab('Home'));
      await visit('Home');
      await app.openSideMenu();
      await visit('Side menu');
      await app.chooseMenuEntry('Home');

      // Visited before anything is added, the only point in this walk at which the basket is
      // empty.
      await app.openBasket();
      await visit('My Order (empty)');
      await toMenu(app);
      await visit('Menu');
      await app.openCategory('Pizzas');
      await visit('Items');
      await app.openItem('Margherita');
      // Crust is open, Dip is folded: see both, then open the folded one.
      await visit('Item (a folded section)');
      await visible(app.page.getByRole('button', { name: 'Dip' })).click();
      // The dip's radio shows that the section has really opened; without it the visit could still
      // see it folded.
      await app.see(app.radio('Garlic dip'));
      await visit('Item (folded section opened)');
      await app.addToOrder();
      await app.see(app.orderBadge().filter({ hasText: /^1$/ }));
      await app.openBasket();
      await visit('My Order (with lines)');
      await app.tapLineButton('Edit', 'Margherita');
      await app.see(app.itemHeading('Margherita'));
      await visit('Order line edit');

      // Leaves the edit by Back, so no line is added and the badge goes from 1 to 2 with the Cola.
      await app.tapBack();
      await onScreen(app, 'My Order');

      // Two drinks for the price of one: a line with its saving.
      await app.selectTab('Menu');
      // The Menu tab returns to the category left earlier, and one step back leads to the list of
      // categories.
      await onScreen(app, 'Pizzas');
      await app.tapBack();
      await onScreen(app, 'Online Menu');
      await app.openCategory('Drinks');
      await app.openItem('Cola');
      await app.addToOrder();
      await app.see(app.orderBadge().filter({ hasText: /^2$/ }));
      await app.openBasket();
      // The promotion needs a second Cola. Its saving appears in the line only after the change
      // has been taken up, hence the wait for "Saved".
      await app.tapLineButton('One more', 'Cola');
      await app.see(app.text(/^Saved /));
      await visit('My Order (a promotion)');
    },
  },
  {
    screens: 'Account (logged out and in), Register, History with an order expanded and About',
    async walk(app, visit) {
      await app.openApp();
      await app.startOrder('Collection');
      await app.openSideMenu();
      await app.chooseMenuEntry('Account');
      await onScreen(app, 'Account');
      await visit('Account (logged out)');
      await app.button('Register').click();
      await onScreen(app, 'Register');
      await visit('Register');
      // Back from Register to the Account screen, where the log-in is done.
      await app.tapBack();
      await app.logIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      // The Home tab being selected marks the end of the log-in; moving on sooner could open
      // History for a customer not yet logged in.
      await app.see(app.tab('Home').and(app.page.locator('[aria-selected="true"]')));
      await app.selectTab('History');
      await onScreen(app, 'History');
      // Order rows are recognised by a name ending in a price, such as `£12.50`.
      const rows = visible(app.page.getByRole('button', { name: /£\d+\.\d\d$/ }));
      await app.see(rows);
      await rows.first().click();
      await app.see(app.button('Re-order'));
      await visit('History (an order expanded)');

      await app.openSideMenu();
      await app.chooseMenuEntry('Account');
      await onScreen(app, 'Account');
      await visit('Account (logged in)');

      // Map tiles are refused so the walk does not depend on an outside server. The map's element
      // is still there to be visited.
      await app.page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => route.abort());
      await app.openSideMenu();
      await app.chooseMenuEntry('About Us');
      await onScreen(app, 'About Us');
      await app.see(visible(app.page.locator('.about__map')));
      await visit('About Us (with the map)');
    },
  },
  {
    screens: 'the checkout steps, the time picker, the Stripe screen and an alert',
    async walk(app, visit) {
      await app.rememberDemoCustomer();
      await app.openApp();
      await app.startOrder('Collection');
      await orderEnoughForTheOffer(app);
      await app.openBasket();
      await app.checkout();
      await onScreen(app, 'Free Item');
      await visit('Free Item');
      await app.tick('Garlic Bread');
      await app.continueOn('Free Item');
      await onScreen(app, 'Store');
      await visit('Store');
      // Continues with the store already selected.
      await app.continueOn('Store');
      await onScreen(app, 'Methods');
      await visit('Methods');
      await app.choose('Online');
      await app.continueOn('Methods');
      await onScreen(app, 'Time');
      await visit('Time');
      // Choosing "Other" is what opens the picker.
      await app.radio('Other').click();
      await app.see(app.timePicker);
      await app.see(app.button('Done'));
      await settled(app);
      await visit(TIME_PICKER);
      await app.button('Cancel').click();
      // The alert is looked for only after the picker has gone, because `count()` takes the state
      // of the moment and does not wait.
      await app.timePicker.waitFor({ state: 'hidden' });
      // Cancelled before any time was picked, the picker's first time may lie outside the window: its alert.
      if ((await app.alertDialog.count()) > 0) {
        await visit('Alert (the time)');
        await app.closeAlert();
        await app.alertDialog.waitFor({ state: 'hidden' });
      }
      // Replaces "Other", which is still selected after the cancelled picker, with a choice that
      // needs no time.
      await app.choose('ASAP');
      await app.continueOn('Time');
      await onScreen(app, 'Payment');
      await visit('Stripe');
      // A card the checks refuse: their alert.
      for (const [label, text] of [
        ['Card Number', '4242424242424241'],
        ['Expiry Date', '1320'],
        ['CVC Code', '12'],
        ['Post Code', 'NW1 7NL'],
      ] as const) {
        // Three of the four are wrong: the card number's Luhn sum is 79 and not a multiple of ten,
        // `1320` names a thirteenth month and the CVC has two digits. The post code is in order.
        await app.field(label).pressSequentially(text);
      }
      await app.button(/^Pay \(/).click();
      await app.see(app.alertDialog);
      await visit('Alert');
    },
  },
  {
    screens: 'the notice that stands in for a screen that could not be loaded',
    async walk(app, visit) {
      // The part between the name and `.js` is left open, so the pattern holds when the build
      // changes it, and a query string is allowed.
      const frameCode = /\/assets\/SideMenuFrame-[^/]*\.js(?:\?.*)?$/;
      // Set before the app opens, so that the code cannot have been fetched by the time it is
      // blocked.
      await app.page.route(frameCode, (route) => route.abort('internetdisconnected'));
      await app.openApp();
      await app.orderOnline();
      await app.see(app.text('Delivery Method'));
      await app.waitUntilLoaded();
      await app.choose('Collection');
      await app.button('Continue').click();
      // The button belongs to the notice, so its appearance shows that the failed load has been
      // handled.
      await app.see(app.button('Try again'));
      await visit('Load failure');
    },
  },
  ...(
    [
      {
        name: 'Stripe SCA (its demo card fields)',
        paymentType: 7,
        ready: 'Enter you Credit Card details',
      },
      {
        name: 'Braintree (its demo form)',
        paymentType: 3,
        ready: 'Enter your Credit Card details or use Paypal',
      },
      {
        name: 'PayPal',
        paymentType: 2,
        ready: 'Pay online using your credit or debit card or you can pay using your PayPal account if prefered.',
      },
    ] as const
  ).map(({ name, paymentType, ready }): ScreenWalk => ({
    screens: `the ${name} payment screen`,
    async walk(app, visit) {
      // The payment type has to be set before the walk, as it decides which screen the checkout
      // ends on.
      await app.setControl({ paymentType });
      await app.rememberDemoCustomer();
      await app.reachPaymentScreen();
      // The text is particular to the payment type and tells that its form's screen has come up.
      await app.see(app.text(ready));
      await visit(name);
    },
  })),
];
