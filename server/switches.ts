/** How the token exchange refuses while the refusal switch is on. */
export const TOKEN_REFUSALS = ['off', 'with-description', 'without-description', 'no-body'] as const;
export type TokenRefusal = (typeof TOKEN_REFUSALS)[number];

/** The shop's payment types that the payment-type switch can choose: none, PayPal, Braintree, Stripe, Stripe SCA. */
export const PAYMENT_TYPES = [1, 2, 3, 4, 7] as const;
export type PaymentTypeSwitch = (typeof PAYMENT_TYPES)[number];

/** Test switches, set through `POST /demo/control`. They live in memory: a restart turns them all off. */
export interface SwitchState {
  maintenance: boolean;
  tokenRefusal: TokenRefusal;
  /** The payment type the shop answers with; absent while the stored one applies. */
  paymentType?: PaymentTypeSwitch;
  /** While set: the seed of the hostile texts every answer carries (see hostile.ts). */
  hostile?: number;
}

/**
 * A change of the switches: those named are set; `paymentType: null` goes back to the stored type,
 * `hostile: null` back to the service's own texts.
 */
export type SwitchPatch = Partial<Omit<SwitchState, 'paymentType' | 'hostile'>> & {
  paymentType?: PaymentTypeSwitch | null;
  hostile?: number | null;
};

export const switchStateSchema = {
  type: 'object',
  required: ['maintenance', 'tokenRefusal'],
  properties: {
    maintenance: { type: 'boolean' },
    tokenRefusal: { type: 'string', enum: TOKEN_REFUSALS },
    paymentType: { type: 'integer', enum: PAYMENT_TYPES },
    hostile: { type: 'integer' },
  },
} as const;

export class DemoSwitches {
  private state: SwitchState = { maintenance: false, tokenRefusal: 'off' };

  get maintenance(): boolean {
    return this.state.maintenance;
  }

  get tokenRefusal(): TokenRefusal {
    return this.state.tokenRefusal;
  }

  /** The payment type set by the switch; undefined while the shop's stored type applies. */
  get paymentType(): PaymentTypeSwitch | undefined {
    return this.state.paymentType;
  }

  /** The seed of the hostile texts; undefined while the service answers its own texts. */
  get hostile(): number | undefined {
    return this.state.hostile;
  }

  /** Changes the switches named in `patch`, leaves the others, and answers the new state. */
  apply(patch: SwitchPatch): SwitchState {
    const { paymentType, hostile, ...flags } = patch;
    const next: SwitchState = { ...this.state, ...definedOnly(flags) };
    if (paymentType === null) delete next.paymentType;
    else if (paymentType !== undefined) next.paymentType = paymentType;
    if (hostile === null) delete next.hostile;
    else if (hostile !== undefined) next.hostile = hostile;
    this.state = next;
    return this.snapshot();
  }

  snapshot(): SwitchState {
    return { ...this.state };
  }
}

function definedOnly<T extends object>(patch: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined)) as Partial<T>;
}
