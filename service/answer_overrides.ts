/**
 * Answers rewritten on request, for tests and demos that need a service that misbehaves in
 * one precise way: a refusal with a chosen code in the middle of a flow, or a success whose
 * envelope lacks `msg` or `show`. Set through `POST /dev/answers/override`, used up one answer
 * at a time, forgotten on `/dev/reset` and at a restart.
 */
import type { ServiceContext } from './context';

/** Envelope keys an override may leave out. */
export const OMITTABLE_KEYS = ['code', 'show', 'msg', 'data'] as const;
export type OmittableKey = (typeof OMITTABLE_KEYS)[number];

export interface AnswerOverride {
  /**
   * a code other than 1: the request is refused with it before the endpoint runs, so nothing
   * changes on the service's side
   */
  code?: number;
  /** replaces the answer's msg */
  msg?: string;
  /** envelope keys left out of the answer (the endpoint still runs) */
  omit: OmittableKey[];
  /** how many more answers of the path it rewrites */
  times: number;
}

const byService = new WeakMap<ServiceContext, Map<string, AnswerOverride>>();

function table(ctx: ServiceContext): Map<string, AnswerOverride> {
  let t = byService.get(ctx);
  if (!t) {
    t = new Map();
    byService.set(ctx, t);
  }
  return t;
}

/** Sets (or with `times` 0 removes) the override of `apiPath` (below /gameapi). */
export function setAnswerOverride(ctx: ServiceContext, apiPath: string, override: AnswerOverride): void {
  if (override.times <= 0) table(ctx).delete(apiPath);
  else table(ctx).set(apiPath, { ...override, omit: [...override.omit] });
}

/** The overrides still in force, by path. */
export function answerOverrides(ctx: ServiceContext): Record<string, AnswerOverride> {
  return Object.fromEntries(table(ctx));
}

export function clearAnswerOverrides(ctx: ServiceContext): void {
  table(ctx).clear();
}

/** The override for this answer of `apiPath`, used up by the call. */
export function takeAnswerOverride(ctx: ServiceContext, apiPath: string): AnswerOverride | undefined {
  const t = byService.get(ctx);
  const o = t?.get(apiPath);
  if (!t || !o) return undefined;
  if (o.times <= 1) t.delete(apiPath);
  else t.set(apiPath, { ...o, times: o.times - 1 });
  return o;
}

/** The envelope `body` with the override's msg and left-out keys applied. */
export function rewriteEnvelope(body: Record<string, unknown>, o: AnswerOverride | undefined): Record<string, unknown> {
  if (!o) return body;
  const out = { ...body };
  if (o.msg !== undefined) out.msg = o.msg;
  for (const k of o.omit) delete out[k];
  return out;
}
