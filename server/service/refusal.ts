// How an action refuses, and the answer envelopes of success and refusal; the codes and the
// envelope's shape are the protocol's, shared with the app.
import type { Envelope, ResultCode, RetryAfter } from '../../src/protocol/protocol';

/** An action refused with a code and a message; the dispatcher turns it into the envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: ResultCode,
    message: string,
    /** The envelope's data; null for most refusals. */
    readonly data: RetryAfter | null = null,
  ) {
    super(message);
  }
}

/** A refusal for a throttle whose door is closed for `wait` more seconds. */
export function waitRefusal(code: ResultCode, what: string, wait: number): Refusal {
  return new Refusal(code, `${what}; try again in ${wait} s`, { retry_after: wait });
}

export function done(data: unknown): Envelope {
  return { result: 1, result_code: 0, result_message: '', result_data: data };
}

export function refused(refusal: Refusal): Envelope {
  return { result: 0, result_code: refusal.code, result_message: refusal.message, result_data: refusal.data };
}
