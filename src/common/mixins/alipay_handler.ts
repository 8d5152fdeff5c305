import { EventBusManager, type Subscription } from '@/common/manager/event_bus_manager';
import { AlipayResult } from '@/common/manager/alipay_result';

/** A controller that acts on Alipay's authorization results. */
export interface AlipayResultReceiver {
  onAlipayResponse(result: AlipayResult): void;
}

/**
 * Routes every Alipay authorization result on the app event bus to its controller while the
 * controller lives; `dispose` ends it with the screen.
 */
export class AlipayHandler {
  private subscription: Subscription | undefined;

  constructor(private readonly receiver: AlipayResultReceiver) {}

  /** Starts routing results (done when the controller is created). */
  attach(): void {
    this.subscription ??= EventBusManager.instance.eventBus.on(AlipayResult, (r) => this.receiver.onAlipayResponse(r));
  }

  /** Stops routing results. */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
