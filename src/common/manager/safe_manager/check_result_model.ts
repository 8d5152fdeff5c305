/** A verdict of the device risk guard. */
export interface CheckResultModel {
  /** whether the device or its network is considered risky */
  isRisk: boolean;
  /** the message shown to the user when it is */
  msg: string;
}

/** The verdict that lets everything go on. */
export const notAtRisk: CheckResultModel = Object.freeze({ isRisk: false, msg: '' });

/**
 * Reads a verdict from the guard's native answer. Only an exact `true` is risky: an answer
 * we cannot read must not lock a user out of the app.
 */
export function checkResultFromAnswer(answer: unknown): CheckResultModel {
  if (typeof answer !== 'object' || answer === null) return { ...notAtRisk };
  const a = answer as { isRisk?: unknown; msg?: unknown };
  return { isRisk: a.isRisk === true, msg: typeof a.msg === 'string' ? a.msg : '' };
}
