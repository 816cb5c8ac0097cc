import type { Alerts, EventChannel, LoadingOverlay, Navigator } from '../platform/ports';
import type { LocalStore } from './local-store';
import type { OrderService } from './order-service';
import type { ShopService } from './shop-service';

export interface StateCollaborators {
  readonly shops: ShopService;
  readonly orders: OrderService;
  readonly overlay: LoadingOverlay;
  readonly store: LocalStore;
  readonly navigator: Navigator;
  readonly alerts: Alerts;
  readonly events: EventChannel;
}

/** The checkout coordinator (being written). */
export class StateService {
  constructor(private readonly deps: StateCollaborators) {}

  selectFreeItems(_orderId: string): void {
    this.deps.overlay.hide();
  }
}
