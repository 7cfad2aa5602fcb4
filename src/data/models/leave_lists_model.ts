import { text, wireRecord } from './wire_record';

/** One leave record of the student. */
export class Result extends wireRecord({
  /** A date, optionally followed by a space and a time of day. */
  startDate: text('start_date'),
  endDate: text('end_date'),
  /** As the service states it. */
  duration: text('duration'),
}) {}
