import { isCustomer, withoutPassword, type ApiResult, type Customer } from '../models/shop';
import type { Alerts, LoadingOverlay, Navigator } from '../platform/ports';
import type { CustomerService, SignupCustomer } from '../services/customer-service';
import type { LocalStore } from '../services/local-store';
import type { MessageService } from '../services/message-service';
import { ENTER_ALL_FIELDS, HOME_SCREEN } from './account-controller';
import { FormFields } from './form-fields';

export interface RegisterCollaborators {
  readonly customers: Pick<CustomerService, 'signup'>;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly alerts: Alerts;
  readonly messages: Pick<MessageService, 'getMessage'>;
  readonly navigator: Navigator;
}

export const REGISTER_FAILED_TITLE = 'Register failed!';
export const SOMETHING_WENT_WRONG = 'Something went wrong. Try again please.';

export type RegisterField = keyof SignupCustomer;

/**
 * The form's fields in the order the screen shows them, each with the message given when it
 * has no value.
 */
export const REGISTER_FIELDS: ReadonlyArray<{ readonly field: RegisterField; readonly message: string }> = [
  { field: 'name', message: 'Please enter your name' },
  { field: 'family', message: 'Please enter your family' },
  { field: 'unit', message: 'Please enter House/Flat No.' },
  { field: 'streetName', message: 'Please enter steet name' },
  { field: 'suburb', message: 'Please enter suburb' },
  { field: 'postCode', message: 'Please enter a valid post code' },
  { field: 'mobile', message: 'Please enter a valid mobile' },
  { field: 'email', message: 'Please enter a valid email' },
  { field: 'password', message: 'Please enter your password' },
];

/**
 * The Register screen: a new customer's name, address, mobile, e-mail and password. A successful
 * sign-up stores the new customer and starts afresh on Home. The screen is kept while it stays
 * in the history, so what was typed is still there on coming back.
 */
export class RegisterController {
  readonly form = new FormFields<RegisterField>({
    name: 'text',
    family: 'text',
    unit: 'text',
    streetName: 'text',
    suburb: 'text',
    postCode: 'text',
    mobile: 'phone',
    email: 'email',
    password: 'password',
  });

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: RegisterCollaborators;
  private signingUp = false;

  constructor(collaborators: RegisterCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /** The form starts empty. */
  build(): void {
    this.form.reset();
    this.signingUp = false;
  }

  /** The form's record: nothing until a field is typed into; a field never typed into is absent. */
  get customer(): SignupCustomer | null {
    return this.form.record();
  }

  /** The form's messages, in the order the fields are shown. */
  validate(): string[] {
    if (this.customer === null) return [ENTER_ALL_FIELDS];
    const missing = new Set(this.form.missing());
    return REGISTER_FIELDS.filter(({ field }) => missing.has(field)).map(({ message }) => message);
  }

  /**
   * "Register": checks the form, signs up with the current order's id, and on success stores the
   * new customer and opens Home afresh with an empty history. Never rejects.
   */
  async signup(): Promise<void> {
    const { customers, store, overlay, navigator } = this.deps;
    if (this.signingUp) return;
    const problems = this.validate();
    const customer = this.customer;
    if (problems.length > 0 || customer === null) {
      this.form.flagMissing();
      this.alert(this.deps.messages.getMessage(problems));
      return;
    }

    this.signingUp = true;
    overlay.show();
    const orderId = store.get('orderId') ?? '';
    let answer: ApiResult<Customer> | null | undefined;
    try {
      answer = await customers.signup(customer, orderId);
    } catch {
      this.signingUp = false;
      overlay.hide();
      this.alert(SOMETHING_WENT_WRONG);
      return;
    }
    this.signingUp = false;
    overlay.hide();

    if (answer?.isSuccess !== true) {
      this.alert(this.deps.messages.getMessage(messagesOf(answer)));
      return;
    }
    const created = asCustomer(answer.value);
    if (created === null) {
      // An acceptance without the new customer cannot log anyone in.
      this.alert(SOMETHING_WENT_WRONG);
      return;
    }
    store.setObject('customer', created);
    // Nothing typed, the password least of all, outlives the sign-up on this kept screen.
    this.form.reset();
    navigator.clearHistory();
    navigator.navigate(HOME_SCREEN, undefined, { reload: true }).catch(() => undefined);
  }

  private alert(body: string): void {
    this.deps.alerts.show(REGISTER_FAILED_TITLE, body).catch(() => undefined);
  }
}

/** The new customer as the app keeps it: a record with an id, and never a password. */
function asCustomer(value: unknown): Customer | null {
  return isCustomer(value) ? withoutPassword(value) : null;
}

/** The refusal's messages; anything in the list that is not text is left out. */
function messagesOf(answer: ApiResult<unknown> | null | undefined): string[] {
  const messages: unknown = answer?.messages;
  return Array.isArray(messages) ? messages.filter((message): message is string => typeof message === 'string') : [];
}
