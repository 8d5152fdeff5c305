import { LocalTransport, type MethodHandler } from '@/platform/channel';

/** Registers some stand-ins on a transport once their code has loaded. */
export type LateRegistration = (transport: LocalTransport) => Promise<void>;

/**
 * The simulator's transport with stand-ins that register late: the ad SDKs, WeChat and Alipay
 * are not needed before the first screen, so their code loads with the first call on (or the
 * first listener of) a channel that nothing has registered yet. Calls made meanwhile wait for
 * it; a listener that came first gets the stream's listen hook once it is registered. A
 * channel with a loader of its own (the shared files, the gallery) loads only that one.
 */
export class DeferredSimTransport extends LocalTransport {
  private readonly known = new Set<string>();
  private readonly hooks = new Map<string, (emit: (e: unknown) => void) => void>();
  private loading: Promise<void> | undefined;
  private readonly ownLoading = new Map<string, Promise<void>>();

  constructor(
    /** registers the late stand-ins on this transport */
    private readonly registerLater: LateRegistration,
    /** channels whose stand-in loads on its own, by channel name */
    private readonly ownLoaders: ReadonlyMap<string, LateRegistration> = new Map(),
  ) {
    super();
  }

  override registerNative(channel: string, handler: MethodHandler): void {
    this.known.add(channel);
    super.registerNative(channel, handler);
  }

  override registerStream(channel: string, onListen: (emit: (e: unknown) => void) => void): void {
    this.known.add(channel);
    this.hooks.set(channel, onListen);
    super.registerStream(channel, onListen);
  }

  override async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    if (!this.known.has(channel)) await this.loadFor(channel);
    return super.invokeMethod(channel, method, args);
  }

  override listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    const cancel = super.listen(channel, onEvent, onError);
    if (!this.known.has(channel)) {
      let live = true;
      void this.loadFor(channel).then(() => {
        if (live) this.hooks.get(channel)?.((e) => this.emit(channel, e));
      });
      return () => {
        live = false;
        cancel();
      };
    }
    return cancel;
  }

  /** Loads the stand-in of `channel`: its own loader when it has one, else the late stand-ins. */
  loadFor(channel: string): Promise<void> {
    const own = this.ownLoaders.get(channel);
    if (!own) return this.loadLate();
    let loading = this.ownLoading.get(channel);
    if (!loading) {
      loading = own(this).catch((e: unknown) => {
        this.ownLoading.delete(channel);
        console.error(`the simulated side of ${channel} did not load`, e);
      });
      this.ownLoading.set(channel, loading);
    }
    return loading;
  }

  /** Loads every stand-in that registers late, those with loaders of their own included. */
  async loadAll(): Promise<void> {
    await Promise.all([this.loadLate(), ...[...this.ownLoaders.keys()].map((channel) => this.loadFor(channel))]);
  }

  /** Loads and registers the late stand-ins, once; a failed load is tried again by the next call. */
  loadLate(): Promise<void> {
    return (this.loading ??= this.registerLater(this).catch((e: unknown) => {
      this.loading = undefined;
      console.error('the simulated SDKs did not load', e);
    }));
  }
}
