import type {
  CardField,
  CardFieldArea,
  CardFieldChange,
  CardFieldKind,
  CardFieldOptions,
  CardFields,
  CardPaymentData,
  CardPaymentResult,
  StripeSca,
  StripeScaInstance,
} from '../payments/stripe-sca-port';

/** A card entry field double: records where it was drawn and how it was locked; the test reports changes. */
export class FakeCardField implements CardField {
  area: CardFieldArea | null = null;
  disabled = false;
  destroyed = false;
  /** Every `disabled` value it was updated with, in order. */
  readonly updates: boolean[] = [];
  private readonly handlers: Array<(change: CardFieldChange) => void> = [];

  constructor(
    readonly kind: CardFieldKind,
    readonly options: CardFieldOptions,
  ) {}

  mount(area: CardFieldArea): void {
    this.area = area;
  }

  on(_event: 'change', handler: (change: CardFieldChange) => void): void {
    this.handlers.push(handler);
  }

  update(options: { readonly disabled: boolean }): void {
    this.disabled = options.disabled;
    this.updates.push(options.disabled);
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** Stripe reports a change of the field's content. */
  change(change: CardFieldChange): void {
    for (const handler of [...this.handlers]) handler(change);
  }

  /** A change that carries an error. */
  error(message: string): void {
    this.change({ error: { message }, empty: false, complete: false });
  }

  /** A change that carries no error. */
  fixed(): void {
    this.change({ empty: false, complete: true });
  }
}

export interface RecordedConfirmation {
  readonly clientSecret: string;
  readonly data: CardPaymentData;
}

/**
 * A StripeSca double: instances are created at once (or refused with `failLoading`); each
 * confirmation waits until the test answers it with `answer` or fails it with `failConfirmation`.
 */
export class FakeStripeSca implements StripeSca {
  /** The publishable keys instances were created with. */
  readonly keys: string[] = [];
  readonly fields: FakeCardField[] = [];
  readonly confirmations: RecordedConfirmation[] = [];
  failLoading = false;
  private readonly waiting: Array<{ resolve(result: CardPaymentResult): void; reject(error: unknown): void }> = [];

  create(publishableKey: string): Promise<StripeScaInstance> {
    this.keys.push(publishableKey);
    if (this.failLoading) return Promise.reject(new Error('Stripe could not be loaded'));
    const group: CardFields = {
      create: (kind, options) => {
        const field = new FakeCardField(kind, options);
        this.fields.push(field);
        return field;
      },
    };
    return Promise.resolve({
      elements: () => group,
      confirmCardPayment: (clientSecret, data) => {
        this.confirmations.push({ clientSecret, data });
        return new Promise<CardPaymentResult>((resolve, reject) => this.waiting.push({ resolve, reject }));
      },
    });
  }

  /** The field of a kind (the first created). */
  field(kind: CardFieldKind): FakeCardField {
    const field = this.fields.find((candidate) => candidate.kind === kind);
    if (!field) throw new Error(`No ${kind} field was created`);
    return field;
  }

  /** Answers the oldest waiting confirmation. */
  answer(result: CardPaymentResult): void {
    const entry = this.waiting.shift();
    if (!entry) throw new Error('No confirmation waits');
    entry.resolve(result);
  }

  /** Fails the oldest waiting confirmation. */
  failConfirmation(): void {
    const entry = this.waiting.shift();
    if (!entry) throw new Error('No confirmation waits');
    entry.reject(new Error('Stripe did not answer'));
  }
}
