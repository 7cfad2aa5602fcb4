import { bool, nested, text, wireRecord } from './wire_record';

/** The verdict of the version check. */
export class VsCheckData extends wireRecord({
  version: text('version'),
  needUpdate: bool('need_update'),
  /** The store page the upgrade button opens. */
  url: text('url'),
}) {}

/** The reply of the version check. */
export class VersionCheckModel extends wireRecord({
  status: text('status'),
  data: nested('data', VsCheckData),
}) {}
