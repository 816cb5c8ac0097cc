import { isCustomer, withoutPassword, type Customer } from '../models/shop';
import { SCREENS, type LeafScreenName } from '../platform/navigation/screens';
import type { Alerts, LoadingOverlay, Navigator } from '../platform/ports';
import type { CustomerService, LoginUser } from '../services/customer-service';
import type { LocalStore } from '../services/local-store';
import type { MessageService } from '../services/message-service';
import type { OrderService } from '../services/order-service';
import { FormFields } from './form-fields';

export interface AccountCollaborators {
  readonly customers: Pick<CustomerService, 'login'>;
  readonly orders: Pick<OrderService, 'updateCustomer'>;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly alerts: Alerts;
  readonly messages: Pick<MessageService, 'getMessage'>;
  readonly navigator: Navigator;
  /** The screen's path parameter: the screen to show after a successful login. */
  readonly returnState?: string | null;
}

export const LOGIN_FAILED_TITLE = 'Login failed!';
export const ENTER_ALL_FIELDS = 'Please enter all fields';
export const ENTER_VALID_EMAIL = 'Please enter a valid email';
export const ENTER_PASSWORD = 'Please enter your password';
export const CHECK_CREDENTIALS = 'Please check your credentials!';

/** Where a login leads when the screen was opened without a screen to return to. */
export const HOME_SCREEN: LeafScreenName = 'sidemenu.tab.home';

/** The profile fields the logged-in view shows and lets the customer edit (edits are never saved). */
export type ProfileField = 'name' | 'family' | 'unit' | 'streetName' | 'suburb' | 'postCode' | 'mobile';

/**
 * The Account screen: the login form while nobody is logged in, the logged-in customer's profile
 * otherwise, and logging out. Built afresh on every entry.
 */
export class AccountController {
  /** The logged-in customer, as stored; nothing shows the login form. */
  customer: Customer | null = null;
  /** The screen to show after a successful login; nothing leads to Home. */
  returnState: LeafScreenName | null = null;
  /** The login form: `username` is the e-mail field. */
  readonly form = new FormFields({ username: 'email', password: 'password' });

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: AccountCollaborators;
  private loggingIn = false;

  constructor(collaborators: AccountCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /** Reads the stored customer and the screen to return to, and empties the login form. */
  build(): void {
    const stored = this.deps.store.getObject<Customer>('customer');
    this.customer = isCustomer(stored) ? withoutPassword(stored) : null;
    this.returnState = screenToReturnTo(this.deps.returnState);
    this.form.reset();
    this.loggingIn = false;
  }

  /** The login form's record: nothing until a field is typed into; a field never typed into is absent. */
  get user(): LoginUser | null {
    return this.form.record();
  }

  /** The login form's messages, in the order they are shown. */
  validate(): string[] {
    const user = this.user;
    if (user === null) return [ENTER_ALL_FIELDS];
    const messages: string[] = [];
    if (user.username === undefined) messages.push(ENTER_VALID_EMAIL);
    if (user.password === undefined) messages.push(ENTER_PASSWORD);
    return messages;
  }

  /**
   * "Login": checks the form, logs in, stores the customer, attaches the customer to the current
   * order when there is one, and leaves for the screen to return to. Never rejects.
   */
  async login(): Promise<void> {
    const { customers, overlay, alerts, messages } = this.deps;
    if (this.loggingIn) return;
    const problems = this.validate();
    const user = this.user;
    if (problems.length > 0 || user === null) {
      this.form.flagMissing();
      alerts.show(LOGIN_FAILED_TITLE, messages.getMessage(problems)).catch(() => undefined);
      return;
    }

    this.loggingIn = true;
    overlay.show();
    let customer: Customer;
    try {
      const answer = await customers.login(user);
      // The screen goes on with the customer's id; an answer without a record is no login.
      if (!isCustomer(answer)) throw new Error('The login answer holds no customer');
      customer = withoutPassword(answer);
    } catch {
      this.loggingIn = false;
      overlay.hide();
      alerts.show(LOGIN_FAILED_TITLE, CHECK_CREDENTIALS).catch(() => undefined);
      return;
    }

    this.form.reset();
    this.customer = customer;
    this.deps.store.setObject('customer', customer);
    try {
      await this.attachToOrder(customer);
    } finally {
      this.loggingIn = false;
    }
  }

  /**
   * "Log out": shows the login form at once; the order and the basket stay as they are. A checkout
   * under way in the My Order tab ends with it, the card typed on its payment screen too: the next
   * customer starts again from the basket, and logs in at "Checkout".
   */
  logout(): void {
    this.customer = null;
    this.deps.store.setObject('customer', null);
    this.deps.navigator.backToTabRoot('myorder');
  }

  /** "Register": opens the registration screen. */
  register(): void {
    this.deps.navigator.navigate('sidemenu.register').catch(() => undefined);
  }

  /** A change typed into a profile field; it stays on this screen and is neither stored nor sent. */
  editProfile(field: ProfileField, text: string | null | undefined): void {
    if (this.customer !== null) this.customer[field] = typeof text === 'string' ? text : '';
  }

  private async attachToOrder(customer: Customer): Promise<void> {
    const { orders, store, overlay } = this.deps;
    const orderId = store.get('orderId');
    if (orderId !== null) {
      try {
        await orders.updateCustomer(customer.customerId, orderId);
      } catch {
        // The customer stays logged in on this screen; the order keeps no customer.
        overlay.hide();
        return;
      }
    }
    overlay.hide();
    this.deps.navigator.navigate(this.returnState ?? HOME_SCREEN).catch(() => undefined);
  }
}

/**
 * The path parameter names a screen to open: only a screen of the table that needs no
 * parameters of its own, so that no typed address can lead a login anywhere else.
 */
function screenToReturnTo(name: string | null | undefined): LeafScreenName | null {
  if (typeof name !== 'string' || name === '' || name === 'sidemenu' || name === 'sidemenu.tab') return null;
  const screen = SCREENS.find((candidate) => candidate.name === name);
  if (!screen) return null;
  const needsParams = screen.path.split('/').some((part) => part.startsWith(':') && !part.endsWith('?'));
  return needsParams ? null : (screen.name as LeafScreenName);
}
