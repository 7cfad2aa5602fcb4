// Generated replies for every endpoint and every wire record: random JSON of every type
// under every key, deep nesting and numbers beyond the safe range. The decoder must give a
// record whose fields have the types and values sent, or fail with the client's own bad-data
// error naming a key that was wrong; never any other exception. The endpoints are checked in
// a few test files so that they run side by side.
import { isDeepStrictEqual } from 'node:util';

import * as fc from 'fast-check';

import { AccountCenterModel } from '../data/models/account_center_model';
import { DecodeError, type JsonObject } from '../data/models/decode';
import { LeaveRequestModel } from '../data/models/leave_request_model';
import { ApiService } from '../data/services/api_service';
import { BadDataError } from '../data/services/errors';
import { partsFor } from './token_sources';
import type { FetchLike, FetchResponseLike } from '../data/services/http_client';

export const CASES = Number(process.env.DECODING_CASES ?? 10_000);

// ---- the wire shapes, written out independently of the records ----

type Field = 'text' | 'int' | 'bool' | { object: Shape } | { list: Shape };
/** `kept: false`: checked for its type, not kept in the record; `absentAs`: the record's value when absent. */
type Shape = { [key: string]: { type: Field; kept?: boolean; absentAs?: string } };

const CLASSROOM: Shape = { id: { type: 'int' }, name: { type: 'text' } };
const ACCESS_TOKEN: Shape = { token: { type: 'text' }, fcm_token: { type: 'text', kept: false }, expire_at: { type: 'text' } };
const SHAPES = {
  login: { user_id: { type: 'int' }, access_token: { type: { list: ACCESS_TOKEN } }, expires_in: { type: 'text' } },
  user: {
    name: { type: 'text' },
    student_id: { type: 'int' },
    student_name: { type: 'text' },
    student_code: { type: 'text' },
    student_type: { type: 'text' },
    classroom: { type: { object: CLASSROOM } },
    course: { type: { object: CLASSROOM } },
    campus: { type: { object: CLASSROOM } },
    parent: { type: 'text' },
    image: { type: 'text' },
  },
  attendance: {
    student_id: { type: 'int' },
    classroom_id: { type: 'text' },
    present: { type: 'bool' },
    late: { type: 'text' },
    // The record holds "" for a record without a date.
    date: { type: 'text', absentAs: '' },
  },
  information: {
    student_id: { type: 'int' },
    type: { type: 'text' },
    data: { type: { list: { name: { type: 'text' }, url: { type: 'text' } } } },
  },
  notification: {
    id: { type: 'int' },
    title: { type: 'text' },
    body: { type: 'text' },
    date: { type: 'text' },
    is_read: { type: 'bool' },
    student_id: { type: 'int', kept: false },
    student_name: { type: 'text', kept: false },
    user_id: { type: 'int', kept: false },
    campus: { type: 'text', kept: false },
    class: { type: 'text', kept: false },
  },
  readResult: { status: { type: 'text' }, message: { type: 'text' }, announcement_viewer_id: { type: 'int' } },
  leave: { start_date: { type: 'text' }, end_date: { type: 'text' }, duration: { type: 'text' } },
  result: { status: { type: 'text' }, message: { type: 'text' } },
  version: {
    status: { type: 'text' },
    data: { type: { object: { version: { type: 'text' }, need_update: { type: 'bool' }, url: { type: 'text' } } } },
  },
  leaveRequest: {
    id: { type: 'int' },
    classroom_id: { type: 'int' },
    start_date: { type: 'text' },
    end_date: { type: 'text' },
    reason: { type: 'text' },
  },
  accountRow: {
    id: { type: 'int' },
    userId: { type: 'int' },
    username: { type: 'text' },
    password: { type: 'text' },
    name: { type: 'text' },
    token: { type: 'text' },
  },
} satisfies Record<string, Shape>;

const EXPECTED_NAMES = { text: 'text', int: 'an integer', bool: 'a boolean' } as const;

// ---- what a reply ought to decode to ----

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

// The checks run for every generated case: each shape's keys are listed once.
const shapeKeys = new WeakMap<Shape, string[]>();
function keysOf(shape: Shape): string[] {
  let keys = shapeKeys.get(shape);
  if (keys === undefined) {
    keys = Object.keys(shape);
    shapeKeys.set(shape, keys);
  }
  return keys;
}

/** The wrong keys of a value against a shape, as the decoder would name them; empty when it fits. */
function wrongKeys(value: JsonObject, shape: Shape, at = ''): string[] {
  const wrong: string[] = [];
  const keys = keysOf(shape);
  for (let k = 0; k < keys.length; k += 1) {
    const key = keys[k]!;
    const { type } = shape[key]!;
    const v = value[key];
    const path = at === '' ? key : `${at}.${key}`;
    if (v === undefined || v === null) continue;
    if (
      type === 'text'
        ? typeof v !== 'string'
        : type === 'int'
          ? !(typeof v === 'number' && Number.isSafeInteger(v))
          : type === 'bool'
            ? typeof v !== 'boolean'
            : false
    ) {
      wrong.push(path);
    } else if (typeof type === 'object' && 'object' in type) {
      if (!isObject(v)) wrong.push(path);
      else wrong.push(...wrongKeys(v, type.object, path));
    } else if (typeof type === 'object' && 'list' in type) {
      if (!Array.isArray(v)) wrong.push(path);
      else wrong.push(...firstWrongElement(v, type.list, path));
    }
  }
  return wrong;
}

/** A list fails at its first element that does not fit. */
function firstWrongElement(list: unknown[], shape: Shape, at: string): string[] {
  for (let i = 0; i < list.length; i += 1) {
    const element = list[i];
    if (!isObject(element)) return [`${at}[${i}]`];
    const wrong = wrongKeys(element, shape, `${at}[${i}]`);
    if (wrong.length > 0) return wrong;
  }
  return [];
}

/** The kept keys of a fitting value, absent and null left out: what `toJson` must give back. */
function kept(value: JsonObject, shape: Shape): JsonObject {
  const out: JsonObject = {};
  const keys = keysOf(shape);
  for (let k = 0; k < keys.length; k += 1) {
    const key = keys[k]!;
    const { type, kept: keep, absentAs } = shape[key]!;
    const v = value[key];
    if (keep === false) continue;
    if (v === undefined || v === null) {
      if (absentAs !== undefined) out[key] = absentAs;
      continue;
    }
    if (typeof type === 'object' && 'object' in type) out[key] = kept(v as JsonObject, type.object);
    else if (typeof type === 'object' && 'list' in type) out[key] = (v as JsonObject[]).map((element) => kept(element, type.list));
    else out[key] = v;
  }
  return out;
}

/** A record's map with absent fields (null or left out) dropped, for comparing with `kept`. */
function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNulls);
  if (!isObject(value)) return value;
  const out: JsonObject = {};
  for (const key of Object.keys(value)) {
    const v = value[key];
    if (v !== null && v !== undefined) out[key] = withoutNulls(v);
  }
  return out;
}

/** The expected type of the key a failure names (the last element of its path in the shape). */
function typeAt(shape: Shape, path: string): Field | 'object' {
  let current: Shape = shape;
  let field: Field | 'object' = 'object';
  for (const part of path
    .replace(/\[\d+\]/g, '')
    .split('.')
    .filter(Boolean)) {
    const entry = current[part];
    if (!entry) return 'object';
    field = entry.type;
    if (typeof field === 'object') current = 'object' in field ? field.object : field.list;
  }
  return /\]$/.test(path) ? 'object' : field;
}

// ---- generated values ----

const hugeNumber = fc.constantFrom(1e21, 2 ** 53, -(2 ** 53), 9007199254740993, 1.5, -0.5, 1e308, Number.MIN_VALUE, 0, -1, 2 ** 31);
/** Nested lists and objects inside a value (the body as a whole goes deeper, below). */
const DEEP_VALUES: unknown[] = [];
for (let depth = 0, value: unknown = 1; depth < 300; depth += 1) {
  value = depth % 2 === 0 ? [value] : { k: value };
  DEEP_VALUES.push(value);
}
// Built once: nothing reading a reply changes it, and each case would otherwise rebuild it.
const deep = fc.integer({ min: 0, max: DEEP_VALUES.length - 1 }).map((index) => DEEP_VALUES[index]);
/** Any JSON value, of every type, a few levels deep (built from tuples: quick to generate). */
const { json: plainJson } = fc.letrec<{ json: unknown; leaf: unknown }>((tie) => ({
  leaf: fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.double(), fc.boolean(), fc.constant(null)),
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 4, arbitrary: tie('leaf') },
    fc.array(tie('json'), { maxLength: 3 }),
    fc.array(fc.tuple(fc.string({ maxLength: 5 }), tie('json')), { maxLength: 3 }).map((pairs) => Object.fromEntries(pairs)),
  ),
}));
const anyJson = fc.oneof({ weight: 6, arbitrary: plainJson }, { weight: 2, arbitrary: hugeNumber }, { weight: 1, arbitrary: deep });

// Built once and shared by every key: making a string arbitrary over every code point maps
// the whole of Unicode, which costs more than generating thousands of values with it.
const VALID_LEAVES = {
  text: fc.string({ unit: 'binary', maxLength: 12 }),
  int: fc.oneof(fc.integer(), fc.constantFrom(Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER)),
  bool: fc.boolean(),
};

function valid(type: Field): fc.Arbitrary<unknown> {
  if (typeof type === 'string') return VALID_LEAVES[type];
  if ('object' in type) return recordOf(type.object);
  return fc.array(recordOf(type.list), { maxLength: 3 });
}

/** A value for one key: mostly right, sometimes absent or null, sometimes anything at all. */
function valueFor(type: Field): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 12, arbitrary: valid(type) },
    { weight: 2, arbitrary: fc.constant(undefined) },
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: anyJson },
  );
}

/** Unknown members, which every record ignores. */
const extraMembers = fc.array(fc.tuple(fc.string({ maxLength: 6 }), anyJson), { maxLength: 2 });

function recordOf(shape: Shape): fc.Arbitrary<JsonObject> {
  const fields = Object.entries(shape);
  const known = fc.tuple(...fields.map(([, field]) => valueFor(field.type)));
  return fc.tuple(known, extraMembers).map(([values, extra]) => {
    const out: JsonObject = Object.fromEntries(extra.filter(([key]) => !(key in shape)));
    fields.forEach(([key], i) => {
      const value = values[i];
      if (value !== undefined) out[key] = value;
    });
    return out;
  });
}

/** A generated reply; `parsed`, where given, gives what JSON.parse of `text` gives, without its cost. */
interface Reply {
  text: string;
  contentType: string;
  parsed?: () => unknown;
}

// Built once and shared by every endpoint's bodies (see VALID_LEAVES).
const DEEP_LIST_TEXT = `${'['.repeat(5000)}${']'.repeat(5000)}`;
const DEEP_LIST = JSON.parse(DEEP_LIST_TEXT) as unknown;
const brokenTail = fc.string({ maxLength: 20 });

/** A body: mostly the expected shape, sometimes anything, sometimes broken text. */
function body(shaped: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  const json = fc.oneof({ weight: 10, arbitrary: shaped }, { weight: 1, arbitrary: anyJson }).map((value) => ({
    text: JSON.stringify(value) ?? '',
    contentType: 'application/json; charset=utf-8',
  }));
  // A fitting body with an unknown member nested 6,000 levels deep: too deep to write back out.
  // The checks read only the shape's keys, so the test parses the body without the deep member
  // (the app under test still gets, and parses, all of it).
  const buried = fc.tuple(shaped, fc.integer({ min: 4000, max: 6000 })).map(([value, depth]): Reply => {
    const inner = JSON.stringify(value) ?? 'null';
    const nested = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    if (!isObject(value)) return { text: inner, contentType: 'application/json' };
    const text = `{"zz_deep":${nested}${inner === '{}' ? '' : ','}${inner.slice(1)}`;
    return { text, contentType: 'application/json', parsed: () => ({ zz_deep: [], ...(JSON.parse(inner) as JsonObject) }) };
  });
  const broken = fc.oneof(
    fc.constant({ text: '', contentType: 'application/json' }),
    fc.constant({ text: DEEP_LIST_TEXT, contentType: 'application/json', parsed: () => DEEP_LIST }),
    brokenTail.map((text) => ({ text: `{"a":${text}`, contentType: 'application/json' })),
    fc.constant({ text: '<html>down</html>', contentType: 'text/html' }),
  );
  return fc.oneof({ weight: 20, arbitrary: json }, { weight: 1, arbitrary: buried }, { weight: 1, arbitrary: broken });
}

const memberBody = (member: string, shape: Shape) =>
  body(
    fc
      .tuple(fc.array(recordOf(shape), { maxLength: 3 }), extraMembers)
      .map(([list, extra]) => ({ ...Object.fromEntries(extra), [member]: list })),
  );

// ---- running an endpoint on a generated reply ----

function replying(text: string, contentType: string): FetchLike {
  const response: FetchResponseLike = {
    status: 200,
    statusText: 'OK',
    headers: {
      get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
      forEach: (callback) => callback(contentType, 'content-type'),
    },
    text: async () => text,
  };
  return async () => response;
}

export interface Endpoint {
  name: string;
  reply: fc.Arbitrary<Reply>;
  call: (api: ApiService) => Promise<{ toJson(): JsonObject } | { toJson(): JsonObject }[]>;
  /** What the decoded body must give: failure keys (any one of them) or the records' maps. */
  expect: (data: unknown) => { fails: string[] } | { records: unknown };
}

function objectEndpoint(name: string, shape: Shape, call: Endpoint['call']): Endpoint {
  return {
    name,
    reply: body(recordOf(shape)),
    call,
    expect: (data) => {
      if (!isObject(data)) return { fails: [''] };
      const wrong = wrongKeys(data, shape);
      return wrong.length > 0 ? { fails: wrong } : { records: kept(data, shape) };
    },
  };
}

function memberEndpoint(name: string, member: string, shape: Shape, call: Endpoint['call']): Endpoint {
  return {
    name,
    reply: memberBody(member, shape),
    call,
    expect: (data) => {
      if (!isObject(data)) return { fails: [''] };
      const list = data[member];
      if (!Array.isArray(list)) return { fails: [member] };
      const wrong = firstWrongElement(list, shape, member);
      return wrong.length > 0 ? { fails: wrong } : { records: list.map((element) => kept(element as JsonObject, shape)) };
    },
  };
}

const leaveRequest = new LeaveRequestModel({ studentId: 1, classroomId: 2, startDate: 'a', endDate: 'b', reason: 'c' });

export const ENDPOINTS: Endpoint[] = [
  objectEndpoint('versionCheck', SHAPES.version, (api) => api.versionCheck('android', '1.0.0')),
  objectEndpoint('login', SHAPES.login, (api) => api.login('push', 'pw', 'me')),
  memberEndpoint('getUserList', 'user_data', SHAPES.user, (api) => api.getUserList('tok', 7)),
  memberEndpoint('getStudentAttendanceList', 'data', SHAPES.attendance, (api) => api.getStudentAttendanceList('tok', 5)),
  memberEndpoint('getSchInfoList', 'message', SHAPES.information, (api) => api.getSchInfoList('tok', 5)),
  {
    name: 'getNotiLists',
    reply: body(fc.array(recordOf(SHAPES.notification), { maxLength: 3 })),
    call: (api) => api.getNotiLists(9, 'tok'),
    expect: (data) => {
      if (!Array.isArray(data)) return { fails: [''] };
      const wrong = firstWrongElement(data, SHAPES.notification, '');
      return wrong.length > 0
        ? { fails: wrong.map((key) => key.replace(/^\./, '')) }
        : { records: data.map((element) => kept(element as JsonObject, SHAPES.notification)) };
    },
  },
  objectEndpoint('createNotiRead', SHAPES.readResult, (api) => api.createNotiRead('tok', 1, 2)),
  memberEndpoint('getLeaveLists', 'result', SHAPES.leave, (api) => api.getLeaveLists(9, 'tok')),
  objectEndpoint('createLeave', SHAPES.result, (api) => api.createLeave(leaveRequest, 'tok')),
];

function decodedBody({ text, contentType, parsed }: Reply): unknown {
  if (!contentType.startsWith('application/json')) return text;
  if (parsed) return parsed();
  if (text.trim() === '') return undefined;
  return JSON.parse(text);
}

// The checks below run tens of thousands of times: a passing case is judged with plain
// comparisons, and only a failing one goes through expect for its message.

/** toEqual's verdict, cheaply when the two are strictly the same. */
function sameAs(actual: unknown, expected: unknown): void {
  if (!isDeepStrictEqual(actual, expected)) expect(actual).toEqual(expected);
}

/** Runs one endpoint on generated replies (one test). */
export function checkEndpoint(endpoint: Endpoint): void {
  test(`${endpoint.name}: ${CASES} replies: a record of the types sent, or bad data naming a wrong key`, async () => {
    let decodedCount = 0;
    await fc.assert(
      fc.asyncProperty(endpoint.reply, async (reply) => {
        const { text, contentType } = reply;
        const api = new ApiService(partsFor());
        api.initDio({ baseUrl: 'https://school.example/', fetch: replying(text, contentType) });
        let result: Awaited<ReturnType<Endpoint['call']>> | undefined;
        let failure: unknown;
        try {
          result = await endpoint.call(api);
        } catch (error) {
          failure = error;
        }
        let data: unknown;
        try {
          data = decodedBody(reply);
        } catch {
          // Text that does not parse as JSON: the whole body is bad data.
          if (!(failure instanceof BadDataError) || failure.key !== '') {
            expect(failure).toBeInstanceOf(BadDataError);
            expect((failure as BadDataError).key).toBe('');
          }
          return;
        }
        if (!contentType.startsWith('application/json')) {
          if (!(failure instanceof BadDataError)) expect(failure).toBeInstanceOf(BadDataError);
          return;
        }
        const expected = endpoint.expect(data);
        if ('fails' in expected) {
          if (!(failure instanceof BadDataError))
            throw new Error(`expected bad data at ${expected.fails.join(' or ')}, got ${String(failure ?? 'a record')}`);
          if (!expected.fails.includes(failure.key)) expect(expected.fails).toContain(failure.key);
        } else {
          if (failure !== undefined) throw failure;
          decodedCount += 1;
          const maps = Array.isArray(result) ? result.map((record) => record.toJson()) : result!.toJson();
          sameAs(withoutNulls(maps), expected.records);
        }
      }),
      { numRuns: CASES, seed: Number(process.env.DECODING_SEED ?? 20261218) },
    );
    // Both outcomes were reached, well beyond chance.
    expect(decodedCount).toBeGreaterThan(CASES / 10);
    expect(decodedCount).toBeLessThan(CASES);
  });
}

/** Records decoded outside any endpoint: the leave form's own record and a database row. */
export const RECORDS = {
  LeaveRequestModel: { shape: SHAPES.leaveRequest as Shape, fromJson: (json: unknown) => LeaveRequestModel.fromJson(json) },
  AccountCenterModel: { shape: SHAPES.accountRow as Shape, fromJson: (json: unknown) => AccountCenterModel.fromMap(json) },
};

export function checkRecord(name: keyof typeof RECORDS): void {
  const { shape, fromJson } = RECORDS[name];
  test(`${name}: ${CASES} values: the fields sent, or a decode error naming a wrong key with its expected type`, () => {
    fc.assert(
      fc.property(fc.oneof({ weight: 20, arbitrary: recordOf(shape) }, { weight: 1, arbitrary: anyJson }), (value) => {
        let record: { toJson(): JsonObject } | undefined;
        let failure: unknown;
        try {
          record = fromJson(value);
        } catch (error) {
          failure = error;
        }
        if (!isObject(value)) {
          if (!(failure instanceof DecodeError)) expect(failure).toBeInstanceOf(DecodeError);
          return;
        }
        const wrong = wrongKeys(value, shape);
        if (wrong.length > 0) {
          if (!(failure instanceof DecodeError))
            throw new Error(`expected a decode error at ${wrong.join(' or ')}, got ${String(failure ?? 'a record')}`);
          if (!wrong.includes(failure.key)) expect(wrong).toContain(failure.key);
          const type = typeAt(shape, failure.key);
          if (typeof type === 'string' && type !== 'object' && failure.expected !== EXPECTED_NAMES[type]) {
            expect(failure.expected).toBe(EXPECTED_NAMES[type]);
          }
        } else {
          if (failure !== undefined) throw failure;
          sameAs(withoutNulls(record!.toJson()), kept(value, shape));
        }
      }),
      { numRuns: CASES, seed: Number(process.env.DECODING_SEED ?? 20261218) },
    );
  });
}
