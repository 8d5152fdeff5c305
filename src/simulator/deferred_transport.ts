import { LocalTransport, type MethodHandler } from '@/platform/channel';

/**
 * The simulator's transport with stand-ins that register late: the ad SDKs, WeChat and Alipay
 * are not needed before the first screen, so their code loads with the first call on (or the
 * first listener of) a channel that nothing has registered yet. Calls made meanwhile wait for
 * it; a listener that came first gets the stream's listen hook once it is registered.
 */
export class DeferredSimTransport extends LocalTransport {
  private readonly known = new Set<string>();
  private readonly hooks = new Map<string, (emit: (e: unknown) => void) => void>();
  private loading: Promise<void> | undefined;

  constructor(
    /** registers the late stand-ins on this transport */
    private readonly registerLater: (transport: LocalTransport) => Promise<void>,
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
    if (!this.known.has(channel)) await this.loadLate();
    return super.invokeMethod(channel, method, args);
  }

  override listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    const cancel = super.listen(channel, onEvent, onError);
    if (!this.known.has(channel)) {
      let live = true;
      void this.loadLate().then(() => {
        if (live) this.hooks.get(channel)?.((e) => this.emit(channel, e));
      });
      return () => {
        live = false;
        cancel();
      };
    }
    return cancel;
  }

  /** Loads and registers the late stand-ins, once; a failed load is tried again by the next call. */
  loadLate(): Promise<void> {
    return (this.loading ??= this.registerLater(this).catch((e: unknown) => {
      this.loading = undefined;
      console.error('the simulated SDKs did not load', e);
    }));
  }
}
