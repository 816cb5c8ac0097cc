import type { Shop, TokenResponse } from '../models/shop';
import type { AuthService } from './auth-service';
import type { ShopService } from './shop-service';

/** The start screen's first two requests: the token, then the shop once the token is held. */
export interface StartRequestsInFlight {
  readonly token: Promise<TokenResponse>;
  readonly shop: Promise<Shop>;
}

/**
 * Sends the start screen's first requests as soon as the services exist, instead of once the
 * frame and the screen have been set up and drawn: on a slow phone that work takes longer than a
 * round trip. The start screen takes them once; any later start asks afresh.
 */
export class StartRequests {
  private inFlight: StartRequestsInFlight | null = null;

  constructor(
    private readonly auth: AuthService,
    private readonly shops: ShopService,
  ) {}

  begin(): StartRequestsInFlight {
    const token = this.auth.getToken();
    const shop = token.then(() => this.shops.get());
    // The start screen handles both outcomes; until it takes them, a failure is no unhandled rejection.
    token.catch(() => undefined);
    shop.catch(() => undefined);
    this.inFlight = { token, shop };
    return this.inFlight;
  }

  /** The requests begun early, the first time only; null when none were begun or they are taken. */
  take(): StartRequestsInFlight | null {
    const taken = this.inFlight;
    this.inFlight = null;
    return taken;
  }
}
