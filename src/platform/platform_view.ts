import { ContractChannel } from './channel';
import { PLATFORM_VIEWS_METHODS } from './contract/facilities';
import { namesOf } from './contract/schema';

/**
 * Embedded native views (the ad SDKs' feed cards). The client owns a host element in the
 * page; it gives the element an id and asks the native side to create a view of a view type
 * in it, with creation parameters in the standard codec. The native side finds its host
 * element by that id (in the browser it renders into it; on Android it lays its view over it).
 */
export const PLATFORM_VIEWS_CHANNEL = PLATFORM_VIEWS_METHODS.name;

/** Attribute of the host element that carries the view id. */
export const PLATFORM_VIEW_ID_ATTRIBUTE = 'data-platform-view-id';

/** Method names spoken on PLATFORM_VIEWS_CHANNEL. */
/** create { id, viewType, params }: make the view in the host element of `id`; dispose { id } */
export const PlatformViewMethods = namesOf(PLATFORM_VIEWS_METHODS.methods);

/** An embedded native view that was created. */
export interface PlatformView {
  /** the view id, unique for the process */
  readonly id: number;
  /** the view type it was created with */
  readonly viewType: string;
  /** Tells the native side that the host element is gone. */
  dispose(): Promise<void>;
}

let lastViewId = 0;
const channel = new ContractChannel(PLATFORM_VIEWS_METHODS);

/** The host element of view `id`, when it is in the document. */
export function platformViewHost(id: number): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`[${PLATFORM_VIEW_ID_ATTRIBUTE}="${id}"]`);
}

/** Creates a view of `viewType` inside `host`; completes once the native side made it. */
export async function createPlatformView(
  viewType: string,
  creationParams: unknown,
  host: HTMLElement,
): Promise<PlatformView> {
  const id = ++lastViewId;
  host.setAttribute(PLATFORM_VIEW_ID_ATTRIBUTE, String(id));
  await channel.call(PlatformViewMethods.create, { id, viewType, params: creationParams ?? null });
  let disposed = false;
  return {
    id,
    viewType,
    async dispose() {
      if (disposed) return;
      disposed = true;
      await channel.call(PlatformViewMethods.dispose, { id });
    },
  };
}
