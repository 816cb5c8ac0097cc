/** How the token exchange refuses while the refusal switch is on. */
export const TOKEN_REFUSALS = ['off', 'with-description', 'without-description', 'no-body'] as const;
export type TokenRefusal = (typeof TOKEN_REFUSALS)[number];

/** Test switches, set through `POST /demo/control`. They live in memory: a restart turns them all off. */
export interface SwitchState {
  maintenance: boolean;
  tokenRefusal: TokenRefusal;
}

export const switchStateSchema = {
  type: 'object',
  required: ['maintenance', 'tokenRefusal'],
  properties: {
    maintenance: { type: 'boolean' },
    tokenRefusal: { type: 'string', enum: TOKEN_REFUSALS },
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

  /** Changes the switches named in `patch`, leaves the others, and answers the new state. */
  apply(patch: Partial<SwitchState>): SwitchState {
    this.state = { ...this.state, ...definedOnly(patch) };
    return this.snapshot();
  }

  snapshot(): SwitchState {
    return { ...this.state };
  }
}

function definedOnly<T extends object>(patch: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined)) as Partial<T>;
}
