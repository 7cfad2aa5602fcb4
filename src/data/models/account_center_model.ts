import { int, text, wireRecord } from './wire_record';

/** One stored account: a row of the `students` table, with password and token in plain text. */
export class AccountCenterModel extends wireRecord({
  id: int('id'),
  userId: int('userId'),
  username: text('username'),
  password: text('password'),
  name: text('name'),
  token: text('token'),
}) {
  /** From a row keyed by column name; NULL or a missing column leaves the field empty, another type throws DecodeError. */
  static fromMap(row: unknown): AccountCenterModel {
    return AccountCenterModel.fromJson(row);
  }
}
