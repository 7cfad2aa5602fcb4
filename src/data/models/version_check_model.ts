import { expectObject, readBool, readObject, readString, type JsonObject } from './decode';

/** The verdict of the version check. */
export class VsCheckData {
  readonly version?: string;
  readonly needUpdate?: boolean;
  /** The store page the upgrade button opens. */
  readonly url?: string;

  constructor(init: { version?: string; needUpdate?: boolean; url?: string } = {}) {
    this.version = init.version;
    this.needUpdate = init.needUpdate;
    this.url = init.url;
  }

  static fromJson(json: unknown): VsCheckData {
    const map = expectObject(json);
    return new VsCheckData({
      version: readString(map, 'version'),
      needUpdate: readBool(map, 'need_update'),
      url: readString(map, 'url'),
    });
  }

  toJson(): JsonObject {
    return { version: this.version ?? null, need_update: this.needUpdate ?? null, url: this.url ?? null };
  }
}

/** The reply of the version check. */
export class VersionCheckModel {
  readonly status?: string;
  readonly data?: VsCheckData;

  constructor(init: { status?: string; data?: VsCheckData } = {}) {
    this.status = init.status;
    this.data = init.data;
  }

  static fromJson(json: unknown): VersionCheckModel {
    const map = expectObject(json);
    return new VersionCheckModel({
      status: readString(map, 'status'),
      data: readObject(map, 'data', VsCheckData.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: this.status ?? null };
    if (this.data !== undefined) json.data = this.data.toJson();
    return json;
  }
}
