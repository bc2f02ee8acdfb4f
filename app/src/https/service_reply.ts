// A service operation's outcome, read once here: the envelope with its record parsed, or
// why there is none. Callers branch on `kind` and never read "data" themselves.
import { debugLog } from '../utils/log';
import { CLIENT_ERRORS, type ResponseBean } from './Response_bean';

export type ServiceReply<T> =
  /** errCode 0 and a record that reads. */
  | { readonly kind: 'ok'; readonly envelope: ResponseBean; readonly record: T }
  /**
   * No reply came from the service: a GET without one (`envelope` null), or a POST that
   * failed on the way (`envelope` holds the client's own code and message).
   */
  | { readonly kind: 'noEnvelope'; readonly envelope: ResponseBean | null }
  /** The service said no. */
  | {
      readonly kind: 'refused';
      readonly envelope: ResponseBean;
      readonly errCode: number | undefined;
      readonly errMsg: string | undefined;
    }
  /** errCode 0, but "data" does not read as the operation's record. */
  | { readonly kind: 'malformed'; readonly envelope: ResponseBean };

/** Reads "data" (undefined when absent); null or a throw marks it unreadable. */
export type RecordReader<T> = (data: unknown) => T | null;

const CLIENT_CODES: ReadonlySet<number | undefined> = new Set(
  Object.values(CLIENT_ERRORS).map((error) => error.errCode),
);

export function readReply<T>(envelope: ResponseBean | null, read: RecordReader<T>): ServiceReply<T> {
  if (envelope === null || CLIENT_CODES.has(envelope.errCode)) return { kind: 'noEnvelope', envelope };
  if (!envelope.isSuccess) {
    return { kind: 'refused', envelope, errCode: envelope.errCode, errMsg: envelope.errMsg };
  }
  let record: T | null;
  try {
    record = read(envelope.data);
  } catch (error) {
    debugLog('reply data does not read: ', error);
    record = null;
  }
  return record === null ? { kind: 'malformed', envelope } : { kind: 'ok', envelope, record };
}

/** For operations whose reply carries no record. */
export const noRecord: RecordReader<true> = () => true;

/** The message the envelope carries for the user, if any. */
export function replyMessage(reply: ServiceReply<unknown>): string | undefined {
  return reply.envelope?.errMsg;
}
