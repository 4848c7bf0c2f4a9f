// The building blocks of the channel tables. Every area lists its channels once, each channel text
// with an entry that says what it is: a request (its arguments and reply), a request that no core
// code answers, a push of the table, or a push sent by name outside the table. The constants and the
// request and push lists of ../channels are derived from these tables.

/** A request the core answers once; `args` and `reply` exist for the compiler only. */
export interface RequestEntry<A extends unknown[] = unknown[], R = unknown> {
  readonly kind: 'request';
  readonly args?: A;
  readonly reply?: R;
}

/** A request of the table without a handler anywhere: sending it fails at the caller. */
export interface UnhandledEntry {
  readonly kind: 'unhandled';
}

/** A push of the table with its one payload value (undefined for a push without one). */
export interface PushEntry<P = unknown> {
  readonly kind: 'push';
  readonly payload?: P;
}

/** A push sent by name, outside the table's constants. */
export interface NamedPushEntry<P = unknown> {
  readonly kind: 'named';
  readonly payload?: P;
}

export type ChannelEntry = RequestEntry | UnhandledEntry | PushEntry | NamedPushEntry;
export type ChannelKind = ChannelEntry['kind'];

export const request = <A extends unknown[], R>(): RequestEntry<A, R> => ({ kind: 'request' });
export const unhandled = (): UnhandledEntry => ({ kind: 'unhandled' });
export const push = <P = undefined>(): PushEntry<P> => ({ kind: 'push' });
export const namedPush = <P = undefined>(): NamedPushEntry<P> => ({ kind: 'named' });

/** One area's table: channel text → entry. */
export type AreaTable = Readonly<Record<string, ChannelEntry>>;

export const defineArea = <const T extends AreaTable>(table: T): T => table;

/** The channels of a table whose entries are of the given kinds. */
export type ChannelsOf<T, K extends ChannelKind> = {
  [C in keyof T]: T[C] extends { kind: infer E } ? (E extends K ? C : never) : never;
}[keyof T] &
  string;

/** The arguments of a request; a request without a handler takes anything. */
export type ArgsOf<E> = E extends RequestEntry<infer A, unknown> ? A : unknown[];
/** The reply of a request; a request without a handler never answers. */
export type ReplyOf<E> = E extends RequestEntry<unknown[], infer R> ? R : never;
export type PayloadOf<E> = E extends { payload?: infer P } ? P : never;

/** Push payloads of one area, by channel. */
export type PushesOf<T> = { [C in ChannelsOf<T, 'push' | 'named'>]: PayloadOf<T[C]> };

// The constant name of a channel text: parts split on ":" or "-" and camel-case words, upper-cased
// and joined by "_"; an upper-case run such as "AI" stays one word ("getLocalAIIdleStatus" gives
// GET_LOCAL_AI_IDLE_STATUS). The same rule as channelConstantName, spelled for the compiler.
type IsUpper<C extends string> = C extends Lowercase<C> ? false : true;
type IsLowerLetter<C extends string> = C extends Uppercase<C> ? false : true;
type StartsLowerLetter<S extends string> = S extends `${infer N}${string}` ? IsLowerLetter<N> : false;
type WordBreak<Prev extends string, C extends string, Rest extends string> = Prev extends ''
  ? false
  : IsUpper<C> extends false
    ? false
    : IsUpper<Prev> extends false
      ? true
      : StartsLowerLetter<Rest>;

export type ConstantName<S extends string, Prev extends string = '', Done extends string = ''> = S extends `${infer C}${infer Rest}`
  ? C extends ':' | '-'
    ? ConstantName<Rest, '', `${Done}_`>
    : ConstantName<Rest, C, `${Done}${WordBreak<Prev, C, Rest> extends true ? '_' : ''}${Uppercase<C>}`>
  : Done;

/** Derives a constant name from a channel string (the rule the table follows). */
export function channelConstantName<S extends string>(channel: S): ConstantName<S> {
  return channel
    .split(/[:-]/)
    .flatMap((part) => part.match(/[A-Z]+(?![a-z])|[A-Z]?[a-z0-9]+/g) ?? [])
    .map((word) => word.toUpperCase())
    .join('_') as ConstantName<S>;
}
