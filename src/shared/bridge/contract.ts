// How a bridge channel is declared: a request with its argument check and its answer type, a
// one-way message with its argument check, an event with its payload type, a question the
// backend asks a window with the answer it expects. The families' tables in this folder are
// joined in `channels.ts`; both ends are typed over that one table.
import type { Failure } from "../result";

/** The failures any request may answer, whatever its own answers: the bridge's own. */
export type BridgeFailure = { ok: false; error: "unknown-channel" | "failed" | "bad-args" | "bad-request" | "disconnected" };

export type ArgsCheck<A extends unknown[]> = (raw: readonly unknown[]) => A | undefined;

declare const ANSWER: unique symbol;
declare const PAYLOAD: unique symbol;

export type RequestSpec<A extends unknown[], R> = {
  readonly check: ArgsCheck<A>;
  /** The answer to arguments that fail the check. */
  readonly refused: unknown;
  readonly [ANSWER]?: R;
};

export type MessageSpec<A extends unknown[]> = { readonly check: ArgsCheck<A> };

/** An event's payload type, or a question's payload and answer, declared by type alone. */
export type EventSpec<P> = { readonly [PAYLOAD]?: P };
export type QuestionSpec<P, R> = { readonly [PAYLOAD]?: P; readonly [ANSWER]?: R };

/** The type of a request's answer: `answer<FileOpResult>()`. */
export function answer<R>(): R {
  return undefined as R;
}

/** A request: its arguments' check and the type of what it answers. Bad arguments answer `refused` (by default the bridge's "bad-args"). */
export function request<A extends unknown[], R>(check: ArgsCheck<A>, _answer: R, refused: unknown = BAD_ARGS): RequestSpec<A, R> {
  return { check, refused };
}

/** A request that takes no arguments. */
export function plain<R>(_answer: R): RequestSpec<[], R> {
  return { check: () => [], refused: BAD_ARGS };
}

export function message<A extends unknown[]>(check: ArgsCheck<A>): MessageSpec<A> {
  return { check };
}

export function event<P>(): EventSpec<P> {
  return {};
}

export function question<P, R>(): QuestionSpec<P, R> {
  return {};
}

export const BAD_ARGS: Failure = Object.freeze({ ok: false, error: "bad-args" }) as Failure;

export type ArgsOf<S> = S extends RequestSpec<infer A, unknown> ? A : S extends MessageSpec<infer A> ? A : never;
export type AnswerOf<S> = S extends RequestSpec<unknown[], infer R> ? R : S extends QuestionSpec<unknown, infer R> ? R : never;
export type PayloadOf<S> = S extends EventSpec<infer P> ? P : S extends QuestionSpec<infer P, unknown> ? P : never;
