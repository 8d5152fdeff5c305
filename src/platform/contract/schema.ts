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
export type TypeDef =
  | { readonly kind: 'string' | 'int' | 'real' | 'bool' | 'null' | 'any' }
  | { readonly kind: 'list'; readonly of: TypeDef }
  /** a map with exactly these keys (optional ones may be absent) */
  | { readonly kind: 'map'; readonly fields: Fields }
  /** a map of any string keys whose values all have one type */
  | { readonly kind: 'mapOf'; readonly values: TypeDef }
  | { readonly kind: 'oneOf'; readonly of: readonly TypeDef[] }
  /** text holding JSON of a value of `of` */
  | { readonly kind: 'jsonText'; readonly of: TypeDef };

/** One key of a map. */
export interface FieldDef {
  readonly type: TypeDef;
  /** the key may be absent */
  readonly optional?: boolean;
  /** what the value means or what the client always sends */
  readonly note?: string;
}

export type Fields = Readonly<Record<string, FieldDef>>;

/** Which side starts a call: the app (client) or the native side. */
export type Caller = 'client' | 'native';

export interface MethodDef {
  readonly from: Caller;
  /** the argument map, or null for a call without arguments (null or an empty map travels) */
  readonly args: Fields | null;
  /** the answer's type, or null when the answer is ignored (the answering side sends null) */
  readonly answer: TypeDef | null;
  readonly note: string;
}

/** The maps of an event stream; `by` names the key that tells them apart. */
export interface EventsDef {
  /** key whose text picks the map's shape; absent when the stream carries one shape only */
  readonly by?: string;
  /** shapes by the value of `by` (or one shape under any name) */
  readonly maps: Readonly<Record<string, Fields>>;
}

/** How the name of a per-object channel is made. */
export interface PerObjectDef {
  /** put between the base name and the object's id */
  readonly separator: string;
  /** what the id is */
  readonly id: string;
}

export interface MethodChannelDef<M extends Readonly<Record<string, MethodDef>> = Readonly<Record<string, MethodDef>>> {
  readonly kind: 'method';
  readonly name: string;
  /** set for a channel that exists once per object: its real name is name + separator + id */
  readonly perObject?: PerObjectDef;
  readonly methods: M;
  readonly note: string;
  /** error codes the channel's native side answers or reports, by name */
  readonly errors?: Readonly<Record<string, ErrorDef>>;
}

/** One error code of a channel. */
export interface ErrorDef {
  readonly code: string | number;
  readonly note: string;
}

export interface EventChannelDef {
  readonly kind: 'event';
  readonly name: string;
  readonly events: EventsDef;
  readonly note: string;
}

export type ChannelDef = MethodChannelDef | EventChannelDef;

/** An embedded native view type. */
export interface ViewDef {
  readonly viewType: string;
  /** the creation parameters, a map in the standard codec */
  readonly params: Fields;
  /** the view's own channel (name + separator + view id), when it has one */
  readonly channel?: MethodChannelDef;
  readonly note: string;
}

/** What the Android side must set up for a bridge. */
export interface SetupDef {
  /** Android permissions in the manifest */
  readonly permissions: readonly string[];
  /** SDKs, keys and manifest entries the bridge needs */
  readonly sdk: readonly string[];
}

export interface BridgeDef {
  readonly id: string;
  readonly title: string;
  readonly note: string;
  readonly channels: readonly ChannelDef[];
  readonly views: readonly ViewDef[];
  readonly setup: SetupDef;
}

const kind = <K extends 'string' | 'int' | 'real' | 'bool' | 'null' | 'any'>(k: K): { readonly kind: K } => ({
  kind: k,
});

export const t = {
  string: kind('string'),
  int: kind('int'),
  real: kind('real'),
  bool: kind('bool'),
  null: kind('null'),
  any: kind('any'),
  list: <T extends TypeDef>(of: T): { readonly kind: 'list'; readonly of: T } => ({ kind: 'list', of }),
  map: <F extends Fields>(fields: F): { readonly kind: 'map'; readonly fields: F } => ({ kind: 'map', fields }),
  mapOf: <T extends TypeDef>(values: T): { readonly kind: 'mapOf'; readonly values: T } => ({ kind: 'mapOf', values }),
  oneOf: <T extends readonly TypeDef[]>(...of: T): { readonly kind: 'oneOf'; readonly of: T } => ({
    kind: 'oneOf',
    of,
  }),
  jsonText: <T extends TypeDef>(of: T): { readonly kind: 'jsonText'; readonly of: T } => ({ kind: 'jsonText', of }),
  nullable: <T extends TypeDef>(
    type: T,
  ): { readonly kind: 'oneOf'; readonly of: readonly [T, { readonly kind: 'null' }] } => ({
    kind: 'oneOf',
    of: [type, { kind: 'null' }],
  }),
};

/** A required key. */
export function req<T extends TypeDef>(type: T, note?: string): { readonly type: T; readonly note?: string } {
  return note === undefined ? { type } : { type, note };
}

/** A key that may be absent. */
export function opt<T extends TypeDef>(
  type: T,
  note?: string,
): { readonly type: T; readonly optional: true; readonly note?: string } {
  return note === undefined ? { type, optional: true } : { type, optional: true, note };
}

export function call<A extends Fields | null, R extends TypeDef | null>(
  args: A,
  answer: R,
  note: string,
): { readonly from: 'client'; readonly args: A; readonly answer: R; readonly note: string } {
  return { from: 'client', args, answer, note };
}

export function callback<A extends Fields | null, R extends TypeDef | null>(
  args: A,
  answer: R,
  note: string,
): { readonly from: 'native'; readonly args: A; readonly answer: R; readonly note: string } {
  return { from: 'native', args, answer, note };
}

/** The TypeScript type of a value of `T`. */
export type ValueOf<T> = T extends { kind: 'string' | 'jsonText' }
  ? string
  : T extends { kind: 'int' | 'real' }
    ? number
    : T extends { kind: 'bool' }
      ? boolean
      : T extends { kind: 'null' }
        ? null
        : T extends { kind: 'any' }
          ? unknown
          : T extends { kind: 'list'; of: infer O }
            ? ValueOf<O>[]
            : T extends { kind: 'map'; fields: infer F }
              ? MapOf<F>
              : T extends { kind: 'mapOf'; values: infer V }
                ? Record<string, ValueOf<V>>
                : T extends { kind: 'oneOf'; of: readonly (infer U)[] }
                  ? ValueOf<U>
                  : never;

type OptionalKeys<F> = { [K in keyof F]: F[K] extends { optional: true } ? K : never }[keyof F];
type RequiredKeys<F> = Exclude<keyof F, OptionalKeys<F>>;

/** The TypeScript type of a map with the keys `F`. */
export type MapOf<F> = { [K in RequiredKeys<F>]: F[K] extends { type: infer T } ? ValueOf<T> : never } & {
  [K in OptionalKeys<F>]?: F[K] extends { type: infer T } ? ValueOf<T> : never;
};

/** The argument map of a method (undefined for a call without arguments). */
export type ArgsOf<M> = M extends { args: infer A } ? (A extends null ? undefined : MapOf<A>) : never;

/** The methods of `C` the app starts. */
export type ClientMethods<M> = { [K in keyof M]: M[K] extends { from: 'client' } ? K : never }[keyof M] & string;

export function methodChannel<M extends Readonly<Record<string, MethodDef>>>(
  name: string,
  methods: M,
  note: string,
  perObject?: PerObjectDef,
): MethodChannelDef<M> {
  return perObject ? { kind: 'method', name, methods, note, perObject } : { kind: 'method', name, methods, note };
}

/** The same channel with its error codes. */
export function withErrors<M extends Readonly<Record<string, MethodDef>>, E extends Readonly<Record<string, ErrorDef>>>(
  channel: MethodChannelDef<M>,
  errors: E,
): MethodChannelDef<M> & { readonly errors: E } {
  return { ...channel, errors };
}

/** `{ denied: 'EACCES', … }` from a channel's error codes. */
export function codesOf<E extends Readonly<Record<string, ErrorDef>>>(
  errors: E,
): { readonly [K in keyof E]: E[K]['code'] } {
  return Object.freeze(Object.fromEntries(Object.entries(errors).map(([k, e]) => [k, e.code]))) as {
    readonly [K in keyof E]: E[K]['code'];
  };
}

export function eventChannel(name: string, events: EventsDef, note: string): EventChannelDef {
  return { kind: 'event', name, events, note };
}

/** `{ initAd: 'initAd', … }` from a channel's methods: the bridges' method-name constants. */
export function namesOf<M extends Readonly<Record<string, unknown>>>(
  methods: M,
): { readonly [K in keyof M & string]: K } {
  return Object.freeze(Object.fromEntries(Object.keys(methods).map((k) => [k, k]))) as {
    readonly [K in keyof M & string]: K;
  };
}

/** The name of one object's channel. */
export function perObjectName(channel: MethodChannelDef, id: string | number): string {
  return `${channel.name}${channel.perObject?.separator ?? ''}${id}`;
}
