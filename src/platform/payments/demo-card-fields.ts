/**
 * The page side of the demo Stripe stand-in: card entry fields drawn into the screen's areas, and
 * the card issuer's authentication dialog. The fields behave like Stripe's: they format what is
 * typed, report invalid content at once and incomplete content once the field is left, carry the
 * `classes` given on their area and the `style` given on their text, and can be locked.
 * What is typed stays in the fields; nothing here stores, sends or logs it.
 */
import type {
  CardField,
  CardFieldArea,
  CardFieldChange,
  CardFieldKind,
  CardFieldOptions,
  CardFieldStyleProperties,
} from './stripe-sca-port';
import {
  cardNumberLength,
  cardNumberProblem,
  cvcProblem,
  expiryProblem,
  isAmex,
  type DemoCardFieldGroup,
  type FieldProblem,
} from './demo-stripe-sca';

/**
 * What differs between the kinds while typing. Whether the content is valid is decided elsewhere,
 * in `problem`.
 */
interface KindRules {
  readonly label: string;
  readonly placeholder: string;
  readonly autocomplete: string;
  /** How many digits the field takes, given what it holds. */
  maxDigits(digits: string): number;
  /**
   * May add only characters that are not digits: the field's value is read back by stripping
   * everything else, so an added digit would become part of the entry.
   */
  format(digits: string): string;
}

const KIND_RULES: Readonly<Record<CardFieldKind, KindRules>> = {
  cardNumber: {
    label: 'Credit or debit card number',
    placeholder: '1234 1234 1234 1234',
    autocomplete: 'cc-number',
    maxDigits: cardNumberLength,
    // Amex numbers are grouped 4-6-5, others in fours: 378282246310005 becomes "3782 822463
    // 10005". While an Amex number is still short, the later slices are empty; filtering them out
    // avoids trailing spaces. `match` gives null for no digits, hence the empty array.
    format: (digits) =>
      (isAmex(digits) ? [digits.slice(0, 4), digits.slice(4, 10), digits.slice(10)] : (digits.match(/.{1,4}/g) ?? []))
        .filter((group) => group !== '')
        .join(' '),
  },
  cardExpiry: {
    label: 'Credit or debit card expiration date',
    placeholder: 'MM / YY',
    autocomplete: 'cc-exp',
    maxDigits: () => 4,
    // The separator appears only with the third digit: "12" stays "12", "123" becomes "12 / 3".
    // Deleting that 3 leaves two digits and the separator goes too, so it never blocks the
    // backspace key.
    format: (digits) => (digits.length > 2 ? `${digits.slice(0, 2)} / ${digits.slice(2)}` : digits),
  },
  cardCvc: {
    label: 'Credit or debit card CVC/CVV',
    placeholder: 'CVC',
    autocomplete: 'cc-csc',
    // Always room for four digits; whether three or four are right depends on the card number and
    // is judged in `problem`.
    maxDigits: () => 4,
    format: (digits) => digits,
  },
};

/** Only colours, sizes, weights and font names reach a style sheet. */
function cssValue(value: unknown): string | null {
  // Numbers are turned into text, so a weight of 500 passes as "500". Text with any character
  // outside the pattern gives null: "#32325d" passes, but "rgb(0, 0, 0)" does not because of its
  // brackets, nor does a quoted font name or an empty string. Colons, semicolons and braces are
  // excluded too, so a value cannot end its declaration and begin another. Callers must leave the
  // property out on null.
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^[#\w\s,.%-]+$/.test(text) ? text : null;
}

function setTextStyle(input: HTMLInputElement, properties: CardFieldStyleProperties | undefined): void {
  if (!properties) return;
  const entries: Array<[string, unknown]> = [
    ['color', properties.color],
    ['font-weight', properties.fontWeight],
    ['font-family', properties.fontFamily],
    ['font-size', properties.fontSize],
    ['-webkit-font-smoothing', properties.fontSmoothing],
  ];
  // Properties that are not given are undefined, which `cssValue` turns into null, so they are
  // skipped and the page's own style applies.
  for (const [name, value] of entries) {
    const css = cssValue(value);
    if (css !== null) input.style.setProperty(name, css);
  }
}

/**
 * Shared by all groups and by the authentication dialog's title, so ids stay distinct when several
 * forms are on one page.
 */
let nextFieldId = 1;

class DemoCardField implements CardField {
  /**
   * Non-null exactly while the field is drawn; the other methods use it to tell whether there is
   * anything to act on.
   */
  private input: HTMLInputElement | null = null;
  private area: HTMLElement | null = null;
  private sheet: HTMLStyleElement | null = null;
  private readonly handlers: Array<(change: CardFieldChange) => void> = [];
  private focused = false;
  /**
   * The message last reported, which may lag behind the current content. It drives the invalid
   * look and lets `onBlur` see whether anything has changed.
   */
  private shownError: string | null = null;
  private readonly id = `demo-card-field-${nextFieldId++}`;

  /**
   * The group is needed because a CVC can only be judged against the card number held by a sibling
   * field.
   */
  constructor(
    readonly kind: CardFieldKind,
    private readonly options: CardFieldOptions,
    private readonly group: DemoFieldGroup,
  ) {}

  /**
   * Both checks come before any change to the page, so a refused call leaves no input or style
   * sheet behind.
   */
  mount(area: CardFieldArea): void {
    if (!(area instanceof HTMLElement)) throw new Error('A card field is drawn in an element of the page');
    if (this.input) throw new Error('This card field is already drawn');
    const rules = KIND_RULES[this.kind];
    const doc = area.ownerDocument;
    const input = doc.createElement('input');
    input.type = 'text';
    input.inputMode = 'numeric';
    input.setAttribute('autocomplete', rules.autocomplete);
    input.placeholder = rules.placeholder;
    input.spellcheck = false;
    input.setAttribute('aria-label', rules.label);
    input.setAttribute('data-demo-card-field', this.id);
    Object.assign(input.style, {
      width: '100%',
      border: '0',
      outline: 'none',
      background: 'transparent',
      padding: '0',
      margin: '0',
      boxSizing: 'border-box',
    });
    setTextStyle(input, this.options.style.base);
    // The handlers are arrow functions held in fields, so `destroy` can pass the same references
    // to `removeEventListener`.
    input.addEventListener('input', this.onInput);
    input.addEventListener('focus', this.onFocus);
    input.addEventListener('blur', this.onBlur);

    this.sheet = doc.createElement('style');
    this.sheet.textContent = this.placeholderRules();
    doc.head.append(this.sheet);
    // The input must be a direct child of the area: the style rule for the invalid placeholder
    // selects it with `>`.
    area.append(input);
    this.input = input;
    this.area = area;
    // Has to follow the two assignments above, as it returns early without them. It gives the area
    // its `empty` class from the start, before anything is typed.
    this.refreshLook();
  }

  /**
   * Can be called before `mount`. Handlers run in the order they were added and hear of later
   * changes only; the current state is not replayed.
   */
  on(_event: 'change', handler: (change: CardFieldChange) => void): void {
    this.handlers.push(handler);
  }

  /**
   * Acts only on a drawn input; a call made before `mount` is not remembered.
   */
  update(options: { readonly disabled: boolean }): void {
    if (this.input) this.input.disabled = options.disabled === true;
  }

  /**
   * Also works on a field that was never drawn. Handlers are dropped as well, so nothing is
   * reported after this.
   */
  destroy(): void {
    const { input, area } = this;
    if (input) {
      input.removeEventListener('input', this.onInput);
      input.removeEventListener('focus', this.onFocus);
      input.removeEventListener('blur', this.onBlur);
      input.remove();
    }
    // Goes through `classNames` because `classList.remove` throws on an empty name.
    if (area) area.classList.remove(...this.classNames());
    this.sheet?.remove();
    this.input = null;
    this.area = null;
    this.sheet = null;
    this.handlers.length = 0;
  }

  /** The digits the field holds. */
  digits(): string {
    return this.input ? this.input.value.replace(/\D/g, '') : '';
  }

  /**
   * Null means the content is complete and valid. The result is worked out anew on each call,
   * since it depends on today's date for the expiry and on the group's current card number for the
   * CVC.
   */
  private problem(): FieldProblem {
    const digits = this.digits();
    switch (this.kind) {
      case 'cardNumber':
        return cardNumberProblem(digits);
      case 'cardExpiry':
        return expiryProblem(digits, new Date());
      case 'cardCvc':
        return cvcProblem(digits, this.group.digits().cardNumber);
    }
  }

  /** Invalid content shows at once; incomplete content once the customer has left the field. */
  private currentError(): string | null {
    const problem = this.problem();
    if (!problem) return null;
    if (problem.kind === 'invalid') return problem.message;
    // A half-typed number gives null while the customer is still in the field and its message
    // after leaving. A blank field gives null either way, so tabbing through an empty form shows
    // no incomplete errors.
    return !this.focused && this.digits() !== '' ? problem.message : null;
  }

  private readonly onInput = (): void => {
    const input = this.input;
    if (!input) return;
    const rules = KIND_RULES[this.kind];
    const typed = input.value.replace(/\D/g, '');
    // Formats from the bare digits every time, so pasted text and edited separators come out
    // right: "12345" in the expiry field is cut to "1234" and shown as "12 / 34". Assigning
    // `value` from a script fires no input event, so this does not call itself.
    input.value = rules.format(typed.slice(0, rules.maxDigits(typed)));
    this.report();
  };

  /**
   * The shown error is kept on return to the field; it is judged again at the next keystroke or on
   * leaving.
   */
  private readonly onFocus = (): void => {
    this.focused = true;
    this.refreshLook();
  };

  private readonly onBlur = (): void => {
    // Must be cleared before `currentError` is asked, because incomplete content counts as an
    // error only without focus. Handlers are told only if the message has changed; otherwise just
    // the focus class is removed.
    this.focused = false;
    if (this.currentError() !== this.shownError) this.report();
    else this.refreshLook();
  };

  private report(): void {
    const message = this.currentError();
    // Stored before `refreshLook`, which reads it to choose the class and colour.
    this.shownError = message;
    this.refreshLook();
    const digits = this.digits();
    // `error` follows what is shown, `complete` follows the content: a half-typed number in a
    // focused field reports no error and yet is not complete.
    const change: CardFieldChange = {
      error: message === null ? undefined : { message },
      empty: digits === '',
      complete: this.problem() === null,
    };
    // Runs over a copy, because a handler may add another handler or destroy the field, which
    // empties the list during the loop.
    for (const handler of [...this.handlers]) handler(change);
  }

  /**
   * Paints from `shownError` without judging the content again, so the look always agrees with
   * what was last reported.
   */
  private refreshLook(): void {
    const { input, area } = this;
    if (!input || !area) return;
    const { classes, style } = this.options;
    area.classList.toggle(classes.focus, this.focused);
    area.classList.toggle(classes.empty, this.digits() === '');
    area.classList.toggle(classes.invalid, this.shownError !== null);
    // A colour that `cssValue` refuses leaves the input's present colour in place.
    const color = cssValue(this.shownError !== null ? style.invalid.color : style.base.color);
    if (color !== null) input.style.setProperty('color', color);
  }

  private classNames(): string[] {
    const { focus, empty, invalid } = this.options.classes;
    return [focus, empty, invalid].filter((name) => typeof name === 'string' && name !== '');
  }

  /** Placeholder and autofill colours can only be given in a style sheet. */
  private placeholderRules(): string {
    const { base, invalid } = this.options.style;
    // The id in the attribute limits the rules to this one input, although the sheet sits in the
    // document's head and applies page-wide.
    const selector = `input[data-demo-card-field="${this.id}"]`;
    const invalidClass = cssValue(this.options.classes.invalid);
    const rules: string[] = [];
    const add = (rule: string, color: unknown) => {
      const css = cssValue(color);
      if (css !== null) rules.push(`${rule} { color: ${css}; }`);
    };
    add(`${selector}::placeholder`, base['::placeholder']?.color);
    add(`${selector}:-webkit-autofill`, base[':-webkit-autofill']?.color);
    // The class is toggled on the area, the input's parent. Having a class more in its selector,
    // this rule outranks the plain placeholder rule above for as long as the area is marked
    // invalid.
    if (invalidClass !== null) add(`.${invalidClass} > ${selector}::placeholder`, invalid['::placeholder']?.color);
    return rules.join('\n');
  }
}

class DemoFieldGroup implements DemoCardFieldGroup {
  /**
   * At most one field for each kind. Entries are not removed when a field is destroyed, so its
   * kind stays taken in this group and its digits read as empty.
   */
  private readonly fields = new Map<CardFieldKind, DemoCardField>();

  create(kind: CardFieldKind, options: CardFieldOptions): CardField {
    // The type already limits `kind`, but only at compile time; this also stops an unknown value
    // at run time, before a field without rules is made.
    if (!(kind in KIND_RULES)) throw new Error('Unknown kind of card field');
    if (this.fields.has(kind)) throw new Error('A group holds one card field of each kind');
    const field = new DemoCardField(kind, options, this);
    this.fields.set(kind, field);
    return field;
  }

  isCardNumberField(field: CardField): boolean {
    // Being a card number field is not enough: it must be the very one this group created, so a
    // field from another group gives false.
    return field instanceof DemoCardField && this.fields.get('cardNumber') === field;
  }

  /**
   * Read from the inputs at the moment of the call, nothing is cached. A kind that was not created
   * or not drawn gives an empty string.
   */
  digits(): { cardNumber: string; cardExpiry: string; cardCvc: string } {
    return {
      cardNumber: this.fields.get('cardNumber')?.digits() ?? '',
      cardExpiry: this.fields.get('cardExpiry')?.digits() ?? '',
      cardCvc: this.fields.get('cardCvc')?.digits() ?? '',
    };
  }
}

export function createCardFields(): DemoCardFieldGroup {
  return new DemoFieldGroup();
}

export const AUTHENTICATION_TEXTS = {
  title: 'Confirm your payment',
  body: 'Your card issuer asks you to confirm this payment. This is a demo: no bank takes part.',
  complete: 'Complete authentication',
  fail: 'Fail authentication',
} as const;

/**
 * The card issuer's authentication, as Stripe's test mode shows it: a modal dialog above
 * everything (the loading overlay included) with a button to pass and one to fail. Closing it
 * with Escape fails the authentication, as closing Stripe's does.
 */
export function authenticate(doc: Document = document): Promise<'complete' | 'fail'> {
  // The promise never settles by itself: it waits for a button or Escape, and a failed
  // authentication resolves with 'fail' instead of rejecting.
  return new Promise((resolve) => {
    const dialog = doc.createElement('dialog');
    const titleId = `demo-authentication-title-${nextFieldId++}`;
    dialog.setAttribute('aria-labelledby', titleId);
    dialog.setAttribute('aria-modal', 'true');
    Object.assign(dialog.style, {
      maxWidth: '340px',
      width: 'calc(100% - 48px)',
      border: '0',
      borderRadius: '12px',
      padding: '20px',
      boxShadow: '0 8px 32px rgba(0, 0, 0, 0.3)',
      fontFamily: 'system-ui, sans-serif',
      color: '#222',
      background: '#fff',
      zIndex: '2147483647',
    });

    const title = doc.createElement('h2');
    title.id = titleId;
    title.textContent = AUTHENTICATION_TEXTS.title;
    Object.assign(title.style, { fontSize: '20px', margin: '0 0 12px' });
    const body = doc.createElement('p');
    body.textContent = AUTHENTICATION_TEXTS.body;
    Object.assign(body.style, { margin: '0 0 20px', lineHeight: '1.4' });

    const button = (text: string, primary: boolean) => {
      const element = doc.createElement('button');
      element.type = 'button';
      element.textContent = text;
      Object.assign(element.style, {
        display: 'block',
        width: '100%',
        minHeight: '44px',
        margin: '8px 0 0',
        borderRadius: '8px',
        border: primary ? '0' : '1px solid #8a8a8a',
        background: primary ? '#3d62d6' : '#fff',
        color: primary ? '#fff' : '#222',
        fontSize: '16px',
        cursor: 'pointer',
      });
      return element;
    };
    const complete = button(AUTHENTICATION_TEXTS.complete, true);
    const fail = button(AUTHENTICATION_TEXTS.fail, false);

    let settled = false;
    const finish = (answer: 'complete' | 'fail') => {
      // The first answer wins; later clicks or a cancel change nothing. The opening timer below
      // reads the same flag.
      if (settled) return;
      settled = true;
      // `open` is still false if the answer comes before the timer has run, and `close` may be
      // missing where dialogs are not implemented. The dialog is off the page before the caller
      // learns the answer.
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      dialog.remove();
      resolve(answer);
    };
    complete.addEventListener('click', () => finish('complete'));
    fail.addEventListener('click', () => finish('fail'));
    dialog.addEventListener('cancel', (event) => {
      // Keeps the browser from closing the dialog itself, so that `finish` is the one path that
      // closes, removes and answers.
      event.preventDefault();
      finish('fail');
    });

    dialog.append(title, body, complete, fail);
    doc.body.append(dialog);
    // Opened once the current event has been handled, so that it comes after (and above) the
    // loading overlay that the screen shows in the same step.
    setTimeout(() => {
      // If an answer came first, the dialog has already been removed, and `showModal` throws on an
      // element outside the document.
      if (settled) return;
      // `showModal` puts the dialog in the browser's top layer, where the one opened last lies on
      // top whatever its z-index. Without that method the `open` attribute merely displays it, and
      // the large z-index has to lift it.
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }, 0);
  });
}
