import { expectObject, readInt, readString, type JsonObject } from './decode';

export interface AccountCenterFields {
  id?: number;
  userId?: number;
  username?: string;
  password?: string;
  name?: string;
  token?: string;
}

/** One stored account: a row of the `students` table, with password and token in plain text. */
export class AccountCenterModel {
  readonly id?: number;
  readonly userId?: number;
  readonly username?: string;
  readonly password?: string;
  readonly name?: string;
  readonly token?: string;

  constructor(init: AccountCenterFields = {}) {
    this.id = init.id;
    this.userId = init.userId;
    this.username = init.username;
    this.password = init.password;
    this.name = init.name;
    this.token = init.token;
  }

  /** From a row keyed by column name; NULL or a missing column leaves the field empty, another type throws DecodeError. */
  static fromMap(row: unknown): AccountCenterModel {
    const map = expectObject(row);
    return new AccountCenterModel({
      id: readInt(map, 'id'),
      userId: readInt(map, 'userId'),
      username: readString(map, 'username'),
      password: readString(map, 'password'),
      name: readString(map, 'name'),
      token: readString(map, 'token'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      username: this.username ?? null,
      password: this.password ?? null,
      name: this.name ?? null,
      token: this.token ?? null,
    };
  }
}
