import { LocalTransport, setTransport } from '@/platform/channel';
import { GROMORE_EVENT_CHANNEL, GROMORE_METHOD_CHANNEL } from '@/gromore_ads_bridge/gromore_ads_bridge';
import { WindmillChannels } from '@/windmill_ad_plugin/channels';
import { EventBusManager } from '@/common/manager/event_bus_manager';
import { AdCommonEvent } from './event/ad_common_event';

/** One call a fake native side received. */
export interface FakeCall {
  /** channel name */
  channel: string;
  /** method name */
  method: string;
  /** the argument map */
  args: unknown;
}

type Answer = unknown | ((args: unknown) => unknown);

/**
 * Test double of both ad SDKs' native sides: records every call and answers from a table
 * (`"<channel>#<method>"` → value or function). Unlisted GroMore calls answer true, ToBid
 * calls null.
 */
export class FakeAdNatives {
  /** every call, in order */
  readonly calls: FakeCall[] = [];
  /** answers by "<channel>#<method>" */
  readonly answers = new Map<string, Answer>();
  /** the transport the natives sit on (installed as the app's transport) */
  readonly transport = new LocalTransport();

  constructor() {
    setTransport(this.transport);
    const channels = [GROMORE_METHOD_CHANNEL, ...Object.values(WindmillChannels)];
    for (const channel of channels) {
      this.transport.registerNative(channel, (method, args) => {
        this.calls.push({ channel, method, args });
        const key = `${channel}#${method}`;
        if (this.answers.has(key)) {
          const a = this.answers.get(key);
          return typeof a === 'function' ? (a as (x: unknown) => unknown)(args) : a;
        }
        return channel === GROMORE_METHOD_CHANNEL ? true : null;
      });
    }
  }

  /** Answers `method` on `channel` with `answer`. */
  answer(channel: string, method: string, answer: Answer): void {
    this.answers.set(`${channel}#${method}`, answer);
  }

  /** Calls made on `channel`, as "method" texts. */
  methods(channel?: string): string[] {
    return this.calls.filter((c) => channel === undefined || c.channel === channel).map((c) => c.method);
  }

  /** GroMore native side sends an event map. */
  gromoreEvent(map: Record<string, unknown>): void {
    this.transport.emit(GROMORE_EVENT_CHANNEL, map);
  }
}

/** Lets the event bus deliver what was fired (it delivers on later turns). */
export async function flushBus(turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Records the common ad events fired from now on, as "platform/event/type" texts. */
export function recordCommonEvents(): { texts: string[]; events: AdCommonEvent[] } {
  const out = { texts: [] as string[], events: [] as AdCommonEvent[] };
  EventBusManager.instance.eventBus.on(AdCommonEvent, (e) => {
    out.events.push(e);
    out.texts.push(
      `${e.platform.name}/${e.eventName.name}/${e.type.name}${e.value === undefined ? '' : `=${String(e.value)}`}`,
    );
  });
  return out;
}
