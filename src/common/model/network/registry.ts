import type { FromJson } from '@/net/record';

/**
 * Every answer record by its record name, so the decode worker can find the same from-JSON
 * function in its own copy of the module graph and decode answers off the UI loop.
 */
export const recordRegistry: Record<string, FromJson<unknown>> = {};
