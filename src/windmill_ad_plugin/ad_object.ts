import { MethodChannel, PlatformException } from '@/platform/channel';
import type { AdRequest } from './ad_request';
import { WindmillMethods, eventChannelName } from './channels';
import type { IWindmillListener } from './listeners';
import { newUniqId } from './uniq_id';
import { WindmillEventHandler } from './windmill_event_handler';

/**
 * Opens an ad object's own event channel; its calls go to the event dispatcher while `live`
 * says the object is still in use (a call that was already on its way when the object was let
 * go is dropped).
 */
export function bindAdEvents<T>(
  kind: string,
  uniqId: string,
  ad: T,
  listener: IWindmillListener<T>,
  live: () => boolean = () => true,
): MethodChannel {
  const channel = new MethodChannel(eventChannelName(kind, uniqId));
  channel.setMethodCallHandler((method, args) =>
    live() ? WindmillEventHandler.handleEvent(ad, listener, method, args) : null,
  );
  return channel;
}

/** A readiness answer: a boolean, or null for "not ready"; anything else fails the call. */
export function readyAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined) return false;
  if (typeof answer !== 'boolean') throw new PlatformException('bad-answer', 'isReady did not answer a boolean');
  return answer;
}

/**
 * What every ad object of the SDK has: an identity fixed at creation, by which the native side
 * knows it, the method channel of its kind, and its own event channel whose calls reach
 * `listener` with the object itself.
 */
export abstract class WindmillAdObject<L> {
  /** identity of this object on the native side, fixed at creation */
  readonly _uniqId: string = newUniqId();
  /** the events of this ad arrive here */
  readonly eventChannel: MethodChannel;
  private released = false;

  protected constructor(
    /** the method channel of this ad's kind */
    protected readonly channel: MethodChannel,
    /** what this ad requests */
    readonly request: AdRequest,
    /** receives this ad's callbacks */
    readonly listener: L,
  ) {
    this.eventChannel = bindAdEvents(
      channel.name,
      this._uniqId,
      this,
      listener as IWindmillListener<this>,
      () => !this.released,
    );
  }

  /** whether the app has let this object go */
  get isReleased(): boolean {
    return this.released;
  }

  /**
   * The app is done with this object: its event channel is unregistered and any event still
   * arriving for it is ignored, so it cannot answer for the object that replaced it.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.eventChannel.setMethodCallHandler(null);
  }

  async isReady(): Promise<boolean> {
    return readyAnswer(await this.channel.invokeMethod(WindmillMethods.isReady, { uniqId: this._uniqId }));
  }
}

/** An interstitial or a rewarded video: loaded with its request, then shown with options. */
export abstract class WindmillFullScreenAd<L> extends WindmillAdObject<L> {
  async load(): Promise<void> {
    await this.channel.invokeMethod(WindmillMethods.load, { uniqId: this._uniqId, request: this.request.toJson() });
  }

  async showAd(options: Readonly<Record<string, unknown>> = {}): Promise<void> {
    await this.channel.invokeMethod(WindmillMethods.showAd, {
      uniqId: this._uniqId,
      request: this.request.toJson(),
      options: { ...options },
    });
  }
}
