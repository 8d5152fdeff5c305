/**
 * The language the native contract is written in. Every channel the app speaks to native
 * code is described with these pieces: value types as the standard message codec carries
 * them, argument maps, methods (with the side that starts them), event streams and embedded
 * views. The descriptions are plain data, so the bridges take their names from them, the
 * checker compares recorded traffic with them and the generator writes docs/native-contract.*.
 *
 * Number kinds: the channels travel as JSON, where 390.0 and 390 are the same text. An `int`
 * must be a whole number; a `real` is any finite number, and the native side must accept a
 * whole number where the contract says `real` (read it as a double).
 */

/** One value type of the message codec. */
export type TypeSpec =
  | { readonly kind: 'string' | 'int' | 'real' | 'bool' | 'null' | 'any' }
  | { readonly kind: 'list'; readonly of: TypeSpec }
  /** a map with exactly these keys (optional ones may be absent) */
  | { readonly kind: 'map'; readonly fields: Fields }
  /** a map of any string keys whose values all have one type */
  | { readonly kind: 'mapOf'; readonly values: TypeSpec }
  | { readonly kind: 'oneOf'; readonly of: readonly TypeSpec[] };

/** One key of a map. */
export interface FieldSpec {
  readonly type: TypeSpec;
  /** the key may be absent */
  readonly optional?: boolean;
  /** what the value means or what the client always sends */
  readonly note?: string;
}

export type Fields = Readonly<Record<string, FieldSpec>>;

/** Which side starts a call: the app (client) or the native side. */
export type Caller = 'client' | 'native';

export interface MethodSpec {
  readonly from: Caller;
  /** the argument map, or null for a call without arguments (null or an empty map travels) */
  readonly args: Fields | null;
  /** the answer's type, or null when the answer is ignored (the answering side sends null) */
  readonly answer: TypeSpec | null;
  readonly note: string;
}

/** The maps of an event stream; `by` names the key that tells them apart. */
export interface EventsSpec {
  /** key whose text picks the map's shape; absent when the stream carries one shape only */
  readonly by?: string;
  /** shapes by the value of `by` (or one shape under any name) */
  readonly maps: Readonly<Record<string, Fields>>;
}

/** How the name of a per-object channel is made. */
export interface PerObjectSpec {
  /** put between the base name and the object's id */
  readonly separator: string;
  /** what the id is */
  readonly id: string;
}

export interface MethodChannelSpec<M extends Readonly<Record<string, MethodSpec>> = Readonly<Record<string, MethodSpec>>> {
  readonly kind: 'method';
  readonly name: string;
  /** set for a channel that exists once per object: its real name is name + separator + id */
  readonly perObject?: PerObjectSpec;
  readonly methods: M;
  readonly note: string;
}

export interface EventChannelSpec {
  readonly kind: 'event';
  readonly name: string;
  readonly events: EventsSpec;
  readonly note: string;
}

export type ChannelSpec = MethodChannelSpec | EventChannelSpec;

/** An embedded native view type. */
export interface ViewSpec {
  readonly viewType: string;
  /** the creation parameters, a map in the standard codec */
  readonly params: Fields;
  /** the view's own channel (name + separator + view id), when it has one */
  readonly channel?: MethodChannelSpec;
  readonly note: string;
}

/** What the Android side must set up for a bridge. */
export interface SetupSpec {
  /** Android permissions in the manifest */
  readonly permissions: readonly string[];
  /** SDKs, keys and manifest entries the bridge needs */
  readonly sdk: readonly string[];
}

export interface BridgeSpec {
  readonly id: string;
  readonly title: string;
  readonly note: string;
  readonly channels: readonly ChannelSpec[];
  readonly views: readonly ViewSpec[];
  readonly setup: SetupSpec;
}

export const t = {
  string: { kind: 'string' },
  int: { kind: 'int' },
  real: { kind: 'real' },
  bool: { kind: 'bool' },
  null: { kind: 'null' },
  any: { kind: 'any' },
  list: (of: TypeSpec): TypeSpec => ({ kind: 'list', of }),
  map: (fields: Fields): TypeSpec => ({ kind: 'map', fields }),
  mapOf: (values: TypeSpec): TypeSpec => ({ kind: 'mapOf', values }),
  oneOf: (...of: TypeSpec[]): TypeSpec => ({ kind: 'oneOf', of }),
  nullable: (type: TypeSpec): TypeSpec => ({ kind: 'oneOf', of: [type, { kind: 'null' }] }),
} as const satisfies Record<string, TypeSpec | ((...a: never[]) => TypeSpec)>;

/** A required key. */
export function req(type: TypeSpec, note?: string): FieldSpec {
  return note === undefined ? { type } : { type, note };
}

/** A key that may be absent. */
export function opt(type: TypeSpec, note?: string): FieldSpec {
  return note === undefined ? { type, optional: true } : { type, optional: true, note };
}

export function call(args: Fields | null, answer: TypeSpec | null, note: string): MethodSpec {
  return { from: 'client', args, answer, note };
}

export function callback(args: Fields | null, answer: TypeSpec | null, note: string): MethodSpec {
  return { from: 'native', args, answer, note };
}

export function methodChannel<M extends Readonly<Record<string, MethodSpec>>>(
  name: string,
  methods: M,
  note: string,
  perObject?: PerObjectSpec,
): MethodChannelSpec<M> {
  return perObject ? { kind: 'method', name, methods, note, perObject } : { kind: 'method', name, methods, note };
}

export function eventChannel(name: string, events: EventsSpec, note: string): EventChannelSpec {
  return { kind: 'event', name, events, note };
}

/** `{ initAd: 'initAd', … }` from a channel's methods: the bridges' method-name constants. */
export function namesOf<M extends Readonly<Record<string, unknown>>>(methods: M): { readonly [K in keyof M & string]: K } {
  return Object.freeze(Object.fromEntries(Object.keys(methods).map((k) => [k, k]))) as { readonly [K in keyof M & string]: K };
}

/** The name of one object's channel. */
export function perObjectName(channel: MethodChannelSpec, id: string | number): string {
  return `${channel.name}${channel.perObject?.separator ?? ''}${id}`;
}
