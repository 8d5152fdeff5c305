import { EventChannel } from './channel';
import { DISPLAY_EVENTS } from './contract/facilities';

/** The channel on which the phone reports its font scale. */
export const DISPLAY_CHANNEL = DISPLAY_EVENTS.name;

/** The CSS property text sizes multiply by (see index.html). */
export const TEXT_SCALE_VAR = '--app-text-scale';

/** The scales a phone offers run from about 0.85 to 2; anything outside this is no scale. */
const LOWEST = 0.5;
const HIGHEST = 4;

/** The scale an event carries, or undefined when it carries none that could be meant. */
export function textScaleOf(event: unknown): number | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const e = event as { event?: unknown; scale?: unknown };
  if (e.event !== 'textScale' || typeof e.scale !== 'number' || !Number.isFinite(e.scale)) return undefined;
  return e.scale >= LOWEST && e.scale <= HIGHEST ? e.scale : undefined;
}

/**
 * Text follows the phone's font scale: each scale the native side reports is handed to the
 * page's text unit. A report that does not read leaves the scale as it was.
 */
export function followTextScale(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  if (!doc) return;
  new EventChannel(DISPLAY_CHANNEL).receiveBroadcastStream().listen(
    (event) => {
      const scale = textScaleOf(event);
      if (scale === undefined) {
        console.debug('[display] a font scale report that does not read', event);
        return;
      }
      doc.documentElement.style.setProperty(TEXT_SCALE_VAR, String(scale));
    },
    (e) => console.debug('[display] the font scale is not reported', e),
  );
}
