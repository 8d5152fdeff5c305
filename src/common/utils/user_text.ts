/**
 * Texts that come from outside the app (an SDK's error, a native facility's report) reach a
 * toast only when they were written for our users, which for this app means they are
 * Chinese. An SDK's English developer text, an empty text or a code is replaced by the
 * app's own words, and the original goes to the console for whoever reads the logs.
 */

const HAN = /\p{Script=Han}/u;

/** Whether `text` is meant for a user of this app: it holds at least one Chinese character. */
export function isUserText(text: unknown): text is string {
  return typeof text === 'string' && HAN.test(text);
}

/**
 * `text` when it is a user text, otherwise `fallback`; a replaced text is logged with
 * `source` (who reported it) so it is not lost.
 */
export function userTextOr(text: string | undefined, fallback: string, source: string): string {
  if (isUserText(text)) return text;
  console.warn(`[${source}] not a user text, shown as "${fallback}":`, JSON.stringify(text ?? null));
  return fallback;
}
