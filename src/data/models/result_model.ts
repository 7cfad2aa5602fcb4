import { expectObject, readString, type JsonObject } from './decode';

/** The service's answer to a leave request. */
export class ResultModel {
  /** "success" when the request was accepted; anything else, absent included, is a refusal. */
  readonly status?: string;
  /** Shown when the request was refused. */
  readonly message?: string;

  constructor(init: { status?: string; message?: string } = {}) {
    this.status = init.status;
    this.message = init.message;
  }

  static fromJson(json: unknown): ResultModel {
    const map = expectObject(json);
    return new ResultModel({ status: readString(map, 'status'), message: readString(map, 'message') });
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, message: this.message ?? null };
  }
}
