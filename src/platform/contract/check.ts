/*
 * Holds recorded traffic between the app and the native side against the channel contract and
 * returns the problems as text. checkLog hands each entry to checkEntry, which finds the channel
 * and method and passes the payload to checkFields and checkValue; those two call each other down
 * through nested maps. An empty array means a fit at every level, so results are simply
 * concatenated. Each step down extends the `at` prefix, which gives a message the path to the bad
 * value. Nothing is kept between calls.
 */
import { allViews, findChannel } from './index';
import type { Caller, Fields, MethodChannelDef, TypeDef } from './schema';

/** One recorded crossing of the platform seam. */
export type ChannelLogEntry =
  | { kind: 'call'; from: Caller; channel: string; method: string; args: unknown }
  | { kind: 'answer'; from: Caller; channel: string; method: string; answer: unknown }
  | { kind: 'event'; channel: string; event: unknown }
  | { kind: 'listen'; channel: string };

/**
 * The order matters: typeof gives 'object' for null and for arrays, so both have to be caught
 * before the map case. 300 becomes 'an integer', 300.5 'a real number', and NaN appears under its
 * own name.
 */
function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'number')
    return Number.isFinite(v) ? (Number.isInteger(v) ? 'an integer' : 'a real number') : String(v);
  if (typeof v === 'object') return 'a map';
  return `a ${typeof v}`;
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Problems of `value` against `type`, each prefixed with `at`. */
export function checkValue(type: TypeDef, value: unknown, at: string): string[] {
  if (value === undefined) return [`${at}: undefined does not travel (the JSON transport drops it)`];
  // Stands before the switch so that it holds for every type; NaN would otherwise pass as 'real',
  // since its typeof is 'number'.
  if (typeof value === 'number' && !Number.isFinite(value))
    return [`${at}: ${value} does not travel (JSON has no such number)`];
  switch (type.kind) {
    // Top-level undefined and non-finite numbers were caught above, so only maps and lists still
    // need a walk through their contents.
    case 'any':
      return isPlainMap(value) || Array.isArray(value) ? deepTravels(value, at) : [];
    case 'string':
      return typeof value === 'string' ? [] : [`${at}: expected a string, got ${describe(value)}`];
    case 'bool':
      return typeof value === 'boolean' ? [] : [`${at}: expected a boolean, got ${describe(value)}`];
    case 'null':
      return value === null ? [] : [`${at}: expected null, got ${describe(value)}`];
    case 'int':
      return typeof value === 'number' && Number.isInteger(value)
        ? []
        : [`${at}: expected an integer, got ${describe(value)}`];
    case 'real':
      // a whole real number arrives as an integer on the JSON transport; both are fine here
      return typeof value === 'number' ? [] : [`${at}: expected a real number, got ${describe(value)}`];
    case 'list':
      if (!Array.isArray(value)) return [`${at}: expected a list, got ${describe(value)}`];
      return value.flatMap((v, i) => checkValue(type.of, v, `${at}[${i}]`));
    case 'map':
      if (!isPlainMap(value)) return [`${at}: expected a map, got ${describe(value)}`];
      return checkFields(type.fields, value, at);
    case 'mapOf':
      if (!isPlainMap(value)) return [`${at}: expected a map, got ${describe(value)}`];
      return Object.entries(value).flatMap(([k, v]) => checkValue(type.values, v, `${at}.${k}`));
    // The value travels as text, and its parsed content is checked against the inner type.
    // '{"eCPM":125}' parses, then fails for the missing isHeaderBidding, with "(JSON)" in the path
    // to show the fault lies inside the text.
    case 'jsonText': {
      if (typeof value !== 'string') return [`${at}: expected JSON text, got ${describe(value)}`];
      let inner: unknown;
      try {
        inner = JSON.parse(value);
      } catch {
        return [`${at}: not JSON text`];
      }
      return checkValue(type.of, inner, `${at} (JSON)`);
    }
    // One fitting type is enough. When none fits, the messages of the single attempts are dropped
    // for one summary, so a mistake deep inside one of them is reported only at this level.
    case 'oneOf': {
      const each = type.of.map((o) => checkValue(o, value, at));
      return each.some((p) => p.length === 0) ? [] : [`${at}: ${describe(value)} fits none of its types`];
    }
  }
}

function deepTravels(value: unknown, at: string): string[] {
  if (value === undefined) return [`${at}: undefined does not travel (the JSON transport drops it)`];
  if (typeof value === 'number' && !Number.isFinite(value)) return [`${at}: ${value} does not travel`];
  if (Array.isArray(value)) return value.flatMap((v, i) => deepTravels(v, `${at}[${i}]`));
  if (isPlainMap(value)) return Object.entries(value).flatMap(([k, v]) => deepTravels(v, `${at}.${k}`));
  return [];
}

/** Problems of a map against its keys: missing required keys, keys not in the contract, types. */
export function checkFields(fields: Fields, map: Record<string, unknown>, at: string): string[] {
  const out: string[] = [];
  for (const [key, def] of Object.entries(fields)) {
    // `in` tests presence, not value: an absent optional key is fine, but a key present as
    // undefined still goes to checkValue and is reported.
    if (!(key in map)) {
      if (!def.optional) out.push(`${at}: missing key ${key}`);
      continue;
    }
    out.push(...checkValue(def.type, map[key], `${at}.${key}`));
  }
  for (const key of Object.keys(map)) if (!(key in fields)) out.push(`${at}: key ${key} is not in the contract`);
  return out;
}

/**
 * The failure shape declares `channel` as undefined so that testing `found.channel` narrows the
 * type for the caller.
 */
function methodOf(entry: {
  channel: string;
  method: string;
}): { channel: MethodChannelDef; problems: string[] } | { channel?: undefined; problems: string[] } {
  const channel = findChannel(entry.channel);
  if (!channel) return { problems: [`channel ${entry.channel} is not in the contract`] };
  if (channel.kind !== 'method') return { problems: [`${entry.channel} is an event channel, not a method channel`] };
  return { channel, problems: [] };
}

/** What is wrong with one recorded entry; empty when the contract allows it. */
export function checkEntry(entry: ChannelLogEntry): string[] {
  const where = `${entry.channel}`;
  if (entry.kind === 'listen' || entry.kind === 'event') {
    const channel = findChannel(entry.channel);
    if (!channel) return [`channel ${where} is not in the contract`];
    if (channel.kind !== 'event') return [`${where} is not an event channel`];
    if (entry.kind === 'listen') return [];
    const at = `${where} event`;
    if (!isPlainMap(entry.event)) return [`${at}: expected a map, got ${describe(entry.event)}`];
    const { by, maps } = channel.events;
    // Without `by` the stream has one shape, its first map. With it, the event's own value under
    // that key picks the shape: in a GroMore event, action "onAdReward" selects the reward map. A
    // tag that is not text counts as unknown.
    if (by === undefined) {
      const [only] = Object.values(maps);
      return only ? checkFields(only, entry.event, at) : [`${at}: the channel has no event maps`];
    }
    const tag = entry.event[by];
    const shape = typeof tag === 'string' ? maps[tag] : undefined;
    if (!shape) return [`${at}: ${by} ${JSON.stringify(tag)} is not in the contract`];
    return checkFields(shape, entry.event, `${at} ${tag}`);
  }
  const found = methodOf(entry);
  if (!found.channel) return found.problems;
  const def = found.channel.methods[entry.method];
  const at = `${where}.${entry.method}`;
  if (!def) return [`${at}: method is not in the contract`];
  if (def.from !== entry.from) return [`${at}: started by ${entry.from}, the contract has it started by ${def.from}`];
  if (entry.kind === 'answer') {
    // For a method declared without an answer, undefined is as good as null, although checkValue
    // would report it.
    if (def.answer === null)
      return entry.answer === null || entry.answer === undefined
        ? []
        : [`${at} answer: expected none (null), got ${describe(entry.answer)}`];
    return checkValue(def.answer, entry.answer, `${at} answer`);
  }
  if (def.args === null) {
    const none =
      entry.args === null ||
      entry.args === undefined ||
      (isPlainMap(entry.args) && Object.keys(entry.args).length === 0);
    return none ? [] : [`${at}: takes no arguments, got ${describe(entry.args)}`];
  }
  if (!isPlainMap(entry.args)) {
    // a call whose arguments are all optional may come without a map
    const allOptional = Object.values(def.args).every((f) => f.optional);
    return allOptional && (entry.args === null || entry.args === undefined)
      ? []
      : [`${at}: expected an argument map, got ${describe(entry.args)}`];
  }
  const problems = checkFields(def.args, entry.args, at);
  // `params` is typed `any` in the create call, so the view type's own fields need this second
  // pass. Running it only on arguments without problems means viewType is already known to be
  // text.
  if (problems.length === 0 && found.channel.name === 'quorvin/platform_views' && entry.method === 'create')
    problems.push(...checkViewCreate(entry.args));
  return problems;
}

/** A view's creation parameters against its view type. */
function checkViewCreate(args: Record<string, unknown>): string[] {
  const view = allViews().find((v) => v.viewType === args['viewType']);
  if (!view) return [`view type ${JSON.stringify(args['viewType'])} is not in the contract`];
  if (!isPlainMap(args['params'])) return [`${view.viewType} params: expected a map, got ${describe(args['params'])}`];
  return checkFields(view.params, args['params'], `${view.viewType} params`);
}

/** Every problem of a log, one line each with the entry's position; duplicates folded. */
export function checkLog(entries: readonly ChannelLogEntry[]): string[] {
  // Maps each problem text to the index of the entry that first showed it. A Map iterates in
  // insertion order, so the lines come out by first occurrence.
  const seen = new Map<string, number>();
  entries.forEach((e, i) => {
    for (const p of checkEntry(e)) if (!seen.has(p)) seen.set(p, i);
  });
  return [...seen].map(([p, i]) => `#${i} ${p}`);
}
