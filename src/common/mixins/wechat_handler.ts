import { EventBusManager, type Subscription } from '@/common/manager/event_bus_manager';
import { WechatResponse } from '@/common/manager/wechat_response';

/** A controller that acts on WeChat's responses. */
export interface WechatResponseReceiver {
  onWechatResponse(response: WechatResponse): void;
}

/**
 * Routes every WeChat response on the app event bus to its controller while the controller
 * lives. The controller calls `dispose` when its screen goes, so a login screen that is gone
 * neither signs in twice nor toasts about later share results.
 */
export class WechatHandler {
  private subscription: Subscription | undefined;

  constructor(private readonly receiver: WechatResponseReceiver) {}

  /** Starts routing responses (done when the controller is created). */
  attach(): void {
    this.subscription ??= EventBusManager.instance.eventBus.on(WechatResponse, (r) =>
      this.receiver.onWechatResponse(r),
    );
  }

  /** Stops routing responses. */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
