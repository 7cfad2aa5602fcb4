import { text, wireRecord } from './wire_record';

/** The service's answer to a leave request. */
export class ResultModel extends wireRecord({
  /** "success" when the request was accepted; anything else, absent included, is a refusal. */
  status: text('status'),
  /** Shown when the request was refused. */
  message: text('message'),
}) {}
