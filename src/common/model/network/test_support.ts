import { isJsonObject, type JsonObject, type JsonValue } from '@/net/json_value';

/** Marks a key to be removed by `edit`. */
export const ABSENT = Symbol('absent');

/**
 * A deep copy of `json` with the value at `path` replaced (or removed with ABSENT).
 * Paths are dotted keys with list indexes: "data.lists.0.id".
 */
export function edit(json: JsonObject, path: string, value: JsonValue | typeof ABSENT): JsonObject {
  const copy = structuredClone(json);
  const keys = path.split('.');
  let node: JsonValue = copy;
  for (const k of keys.slice(0, -1)) {
    const next: JsonValue | undefined = Array.isArray(node)
      ? node[Number(k)]
      : isJsonObject(node)
        ? node[k]
        : undefined;
    if (next === undefined) throw new Error(`test path ${path} does not exist`);
    node = next;
  }
  const last = keys[keys.length - 1]!;
  if (Array.isArray(node)) {
    if (value === ABSENT) node.splice(Number(last), 1);
    else node[Number(last)] = value;
  } else if (isJsonObject(node)) {
    if (value === ABSENT) delete node[last];
    else node[last] = value;
  } else {
    throw new Error(`test path ${path} does not lead into an object`);
  }
  return copy;
}

/** A success envelope around `data` with all three envelope fields. */
export function envelope(data: JsonValue | typeof ABSENT): JsonObject {
  const out: JsonObject = { code: 1, show: 0, msg: 'ok' };
  if (data !== ABSENT) out['data'] = data;
  return out;
}
