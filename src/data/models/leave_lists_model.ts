import { expectObject, readString, type JsonObject } from './decode';

/** One leave record of the student. */
export class Result {
  /** A date, optionally followed by a space and a time of day. */
  readonly startDate?: string;
  readonly endDate?: string;
  /** As the service states it. */
  readonly duration?: string;

  constructor(init: { startDate?: string; endDate?: string; duration?: string } = {}) {
    this.startDate = init.startDate;
    this.endDate = init.endDate;
    this.duration = init.duration;
  }

  static fromJson(json: unknown): Result {
    const map = expectObject(json);
    return new Result({
      startDate: readString(map, 'start_date'),
      endDate: readString(map, 'end_date'),
      duration: readString(map, 'duration'),
    });
  }

  toJson(): JsonObject {
    return { start_date: this.startDate ?? null, end_date: this.endDate ?? null, duration: this.duration ?? null };
  }
}
