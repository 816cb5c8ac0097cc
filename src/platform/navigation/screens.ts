/**
 * The screen table: every screen of the app with its path, the view area that shows it,
 * whether a built screen is kept while it stays in the history, and its fixed title.
 * Only the navigation core and the link helper accept a ScreenName.
 */
export type ViewArea =
  'root' | 'sidemenu-container' | 'home-container' | 'history-container' | 'menu-container' | 'myorder-container';

export type ScreenName =
  | 'start'
  | 'startorder'
  | 'sidemenu'
  | 'sidemenu.account'
  | 'sidemenu.register'
  | 'sidemenu.about'
  | 'sidemenu.tab'
  | 'sidemenu.tab.home'
  | 'sidemenu.tab.history'
  | 'sidemenu.tab.menu'
  | 'sidemenu.tab.items'
  | 'sidemenu.tab.item'
  | 'sidemenu.tab.myorder'
  | 'sidemenu.tab.orderitem'
  | 'sidemenu.tab.methods'
  | 'sidemenu.tab.time'
  | 'sidemenu.tab.free'
  | 'sidemenu.tab.stores'
  | 'sidemenu.tab.paypal'
  | 'sidemenu.tab.stripe'
  | 'sidemenu.tab.stripesca'
  | 'sidemenu.tab.braintree';

/** A screen that can be shown in a view area (the two frames are not). */
export type LeafScreenName = Exclude<ScreenName, 'sidemenu' | 'sidemenu.tab'>;

export type ScreenParams = Readonly<Record<string, string>>;

export interface ScreenDefinition {
  readonly name: ScreenName;
  /** Path pattern; `:name` marks a parameter, `?` after it an optional one. */
  readonly path: string;
  readonly area: ViewArea;
  readonly kept: boolean;
  /** Fixed title; screens whose title comes from data set it themselves. */
  readonly title: string | null;
}

export const ABOUT_PATH = '/sidemenu/about';

export const SCREENS: readonly ScreenDefinition[] = [
  { name: 'start', path: '/start', area: 'root', kept: true, title: null },
  { name: 'startorder', path: '/startorder', area: 'root', kept: true, title: null },
  { name: 'sidemenu', path: '/sidemenu', area: 'root', kept: true, title: null },
  {
    name: 'sidemenu.account',
    path: '/sidemenu/account/:returnState?',
    area: 'sidemenu-container',
    kept: false,
    title: 'Account',
  },
  { name: 'sidemenu.register', path: '/sidemenu/register', area: 'sidemenu-container', kept: true, title: 'Register' },
  { name: 'sidemenu.about', path: ABOUT_PATH, area: 'sidemenu-container', kept: false, title: 'About Us' },
  { name: 'sidemenu.tab', path: '/sidemenu/tab', area: 'sidemenu-container', kept: true, title: null },
  { name: 'sidemenu.tab.home', path: '/sidemenu/tab/home', area: 'home-container', kept: false, title: null },
  {
    name: 'sidemenu.tab.history',
    path: '/sidemenu/tab/history',
    area: 'history-container',
    kept: false,
    title: 'History',
  },
  { name: 'sidemenu.tab.menu', path: '/sidemenu/tab/menu', area: 'menu-container', kept: true, title: 'Online Menu' },
  {
    name: 'sidemenu.tab.items',
    path: '/sidemenu/tab/items/:categoryId',
    area: 'menu-container',
    kept: true,
    title: null,
  },
  { name: 'sidemenu.tab.item', path: '/sidemenu/tab/item/:itemId', area: 'menu-container', kept: true, title: null },
  {
    name: 'sidemenu.tab.myorder',
    path: '/sidemenu/tab/myorder',
    area: 'myorder-container',
    kept: false,
    title: 'My Order',
  },
  {
    name: 'sidemenu.tab.orderitem',
    path: '/sidemenu/tab/orderitem/:orderItemId',
    area: 'myorder-container',
    kept: true,
    title: null,
  },
  {
    name: 'sidemenu.tab.methods',
    path: '/sidemenu/tab/methods',
    area: 'myorder-container',
    kept: true,
    title: 'Methods',
  },
  { name: 'sidemenu.tab.time', path: '/sidemenu/tab/time', area: 'myorder-container', kept: true, title: 'Time' },
  { name: 'sidemenu.tab.free', path: '/sidemenu/tab/free', area: 'myorder-container', kept: true, title: 'Free Item' },
  { name: 'sidemenu.tab.stores', path: '/sidemenu/tab/stores', area: 'myorder-container', kept: true, title: 'Store' },
  {
    name: 'sidemenu.tab.paypal',
    path: '/sidemenu/tab/paypal',
    area: 'myorder-container',
    kept: true,
    title: 'Payment',
  },
  {
    name: 'sidemenu.tab.stripe',
    path: '/sidemenu/tab/stripe',
    area: 'myorder-container',
    kept: true,
    title: 'Payment',
  },
  {
    name: 'sidemenu.tab.stripesca',
    path: '/sidemenu/tab/stripesca',
    area: 'myorder-container',
    kept: true,
    title: 'Payment',
  },
  {
    name: 'sidemenu.tab.braintree',
    path: '/sidemenu/tab/braintree',
    area: 'myorder-container',
    kept: true,
    title: 'Payment',
  },
];
