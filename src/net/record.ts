import type { JsonObject } from './json_value';

/**
 * A record's from-JSON function, as handed to HttpUtils as `decodeType`. It receives the
 * whole envelope ({code, show, msg, data}) and returns the record or throws.
 *
 * Records made with `defineRecord` carry their name, so the decode worker can find the same
 * function in its own copy of the record registry and decode the record off the UI loop.
 */
export type FromJson<T> = ((json: JsonObject) => T) & { readonly recordName?: string };

export function defineRecord<T>(name: string, fromJson: (json: JsonObject) => T): FromJson<T> {
  return Object.defineProperty(fromJson, 'recordName', { value: name, enumerable: false }) as FromJson<T>;
}
