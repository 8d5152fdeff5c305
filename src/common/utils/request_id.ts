/**
 * A fresh random request id (a version-4 UUID) for the `Idempotency-Key` of a money-moving
 * request. Built from getRandomValues because randomUUID exists only in secure contexts, and
 * the app may be served over plain http on a local network.
 */
export function newRequestId(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b)): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Request ids of one kind of user action: a fresh id for every action, except that an action
 * asking for exactly what the previous one asked, when that one got no answer, takes its id
 * again. The previous request may have reached the service; with the same id the service
 * takes the two as one, so tapping again after "系统错误" cannot move money twice.
 */
export class RequestIdKeeper {
  private unanswered: { what: string; id: string } | undefined;

  constructor(private readonly makeId: () => string = () => newRequestId()) {}

  /** The id for an action that asks for `what` (any text that tells two asks apart). */
  idFor(what: string): string {
    return this.unanswered?.what === what ? this.unanswered.id : this.makeId();
  }

  /** Notes how the action with `id` ended: `answered` false when no answer came. */
  settle(what: string, id: string, answered: boolean): void {
    this.unanswered = answered ? undefined : { what, id };
  }
}
