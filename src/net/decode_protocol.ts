import type { FromJson } from './record';
import { runTask, type DecodeTask, type TaskOutcome, type TaskReply } from './decode_job';

/** Work as posted to a decode worker. */
export interface DecodeRequest {
  /** matches the answer to its task */
  id: number;
  /** the work */
  task: DecodeTask;
}

/** A worker's answer to one task. */
export interface DecodeResponse {
  /** the id of the task */
  id: number;
  /** the outcome */
  reply: TaskReply;
}

/**
 * The messages a worker tries to post for an outcome, in order: the reply itself; when a
 * decoded record cannot be cloned, the checked envelope, so the record function runs on the
 * caller's side instead; and as a last resort a failure.
 */
export function replyFor(id: number, outcome: TaskOutcome): DecodeResponse[] {
  const messages: DecodeResponse[] = [{ id, reply: outcome.reply }];
  if (outcome.envelope) messages.push({ id, reply: { ok: true, stage: 'envelope', envelope: outcome.envelope } });
  messages.push({
    id,
    reply: { ok: false, error: { kind: 'other', text: 'the decoded answer could not be handed back' } },
  });
  return messages;
}

/**
 * What a decode worker does with one request, whatever kind of worker it is: run the task
 * with the records its entry hands in, then post the first of the reply forms that can be cloned.
 */
export function answerDecodeRequest(
  request: DecodeRequest,
  records: Record<string, FromJson<unknown>>,
  post: (message: DecodeResponse) => void,
): void {
  for (const message of replyFor(request.id, runTask(request.task, records))) {
    try {
      post(message);
      return;
    } catch {
      // the record could not be cloned (it holds functions or the like): try the next form
    }
  }
}
