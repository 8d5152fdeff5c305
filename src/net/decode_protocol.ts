import type { DecodeJob, DecodeOutcome, DecodeReply } from './decode_job';

/** A job as posted to a decode worker. */
export interface DecodeRequest {
  /** matches the answer to its job */
  id: number;
  /** the job */
  job: DecodeJob;
}

/** A worker's answer to one job. */
export interface DecodeResponse {
  /** the id of the job */
  id: number;
  /** the outcome */
  reply: DecodeReply;
}

/**
 * The messages a worker tries to post for an outcome, in order: the reply itself; when a
 * decoded record cannot be cloned, the checked envelope, so the record function runs on the
 * caller's side instead; and as a last resort a failure.
 */
export function replyFor(id: number, outcome: DecodeOutcome): DecodeResponse[] {
  const messages: DecodeResponse[] = [{ id, reply: outcome.reply }];
  if (outcome.envelope) messages.push({ id, reply: { ok: true, stage: 'envelope', envelope: outcome.envelope } });
  messages.push({ id, reply: { ok: false, error: { kind: 'other', text: 'the decoded answer could not be handed back' } } });
  return messages;
}
