import { MethodChannel, PlatformException } from '@/platform/channel';
import { eventChannelName } from './channels';
import type { IWindmillListener } from './listeners';
import { WindmillEventHandler } from './windmill_event_handler';

/** Opens an ad object's own event channel; its calls go to the event dispatcher. */
export function bindAdEvents<T>(kind: string, uniqId: string, ad: T, listener: IWindmillListener<T>): MethodChannel {
  const channel = new MethodChannel(eventChannelName(kind, uniqId));
  channel.setMethodCallHandler((method, args) => WindmillEventHandler.handleEvent(ad, listener, method, args));
  return channel;
}

/** A readiness answer: a boolean, or null for "not ready"; anything else fails the call. */
export function readyAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined) return false;
  if (typeof answer !== 'boolean') throw new PlatformException('bad-answer', 'isReady did not answer a boolean');
  return answer;
}
