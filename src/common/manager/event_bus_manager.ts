/**
 * One app-wide event bus. Listeners subscribe by event class; an event fired is delivered
 * on a later turn of the event loop, never inside `fire`.
 */
type Ctor<T> = abstract new (...args: never[]) => T;
type Listener = (event: unknown) => void;

export interface Subscription {
  /** stops the delivery to this listener */
  cancel(): void;
}

export class EventBus {
  private readonly listeners = new Map<unknown, Set<Listener>>();

  /** Subscribes to every event that is an instance of `type`. */
  on<T>(type: Ctor<T>, listener: (event: T) => void): Subscription {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    const l = listener as Listener;
    set.add(l);
    return { cancel: () => set.delete(l) };
  }

  /** Delivers `event` to the listeners of its class on a later turn. */
  fire(event: object): void {
    setTimeout(() => {
      // an event reaches the listeners of its own class and of every class it extends
      for (
        let proto: unknown = Object.getPrototypeOf(event);
        proto && proto !== Object.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const set = this.listeners.get((proto as { constructor: unknown }).constructor);
        if (!set) continue;
        for (const l of [...set]) {
          try {
            l(event);
          } catch (e) {
            console.error('event listener failed', e);
          }
        }
      }
    }, 0);
  }
}

export class EventBusManager {
  private static _instance: EventBusManager | undefined;
  /** the one bus of the process */
  readonly eventBus = new EventBus();

  static get instance(): EventBusManager {
    return (this._instance ??= new EventBusManager());
  }

  /** Tests only: a fresh bus. */
  static resetForTest(): void {
    this._instance = undefined;
  }
}
