/** Envelope codes and the refusal every endpoint raises for bad input. */

/** Envelope code of success. */
export const CODE_OK = 1;
/** Envelope code of a login that is missing, unknown or expired. */
export const CODE_LOGIN = -1;
/** Envelope code of every other refusal. */
export const CODE_FAIL = 0;

/** A refusal with a message for the user; the envelope carries it with its code. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAIL,
  ) {
    super(message);
  }
}
