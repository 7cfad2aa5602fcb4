import { DecodeError, type JsonObject } from './decode';
import { Result } from './leave_lists_model';
import { LeaveRequestModel } from './leave_request_model';
import { AccessToken, LoginResponeModel } from './login_response_model';
import { NotificationListModel } from './notification_list_model';
import { NotificationReadResultModel } from './notification_read_result_model';
import { ResultModel } from './result_model';
import { Message, SchInfoData } from './school_information_model';
import { StdAttendanceData } from './student_attendance_model';
import { Classroom, UserData } from './user_info_model';
import { VersionCheckModel, VsCheckData } from './version_check_model';

/**
 * The classes have different fields, so the tables are typed by what the tests need in common.
 * `unknown` lets a case pass malformed input without a cast.
 */
type FromJson = (json: unknown) => { toJson(): JsonObject };

/**
 * Runs a decoder that must fail and hands back its DecodeError for comparison. An error of another
 * class is thrown on, so a TypeError inside a decoder is not taken for a refusal.
 */
function decodeFailure(fromJson: FromJson, json: unknown): DecodeError {
  try {
    fromJson(json);
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  // Reached when the decoder accepted the value, so that a missing failure is itself reported.
  throw new Error('expected decoding to fail');
}

// The generated replies (the decoding property suites) put every type under every key; these are
// the wrong values a service is likely to send, and the paths the error names.
describe('a value of the wrong JSON type fails, naming the key and the expected type', () => {
  test.each<[string, FromJson, unknown, string, string]>([
    ['VersionCheckModel', VersionCheckModel.fromJson, { data: { need_update: 'false' } }, 'data.need_update', 'a boolean'],
    ['VersionCheckModel', VersionCheckModel.fromJson, { data: { need_update: 0 } }, 'data.need_update', 'a boolean'],
    ['LoginResponeModel', LoginResponeModel.fromJson, { user_id: '3' }, 'user_id', 'an integer'],
    ['LoginResponeModel', LoginResponeModel.fromJson, { user_id: 3.5 }, 'user_id', 'an integer'],
    ['LoginResponeModel', LoginResponeModel.fromJson, { access_token: {} }, 'access_token', 'a list'],
    ['LoginResponeModel', LoginResponeModel.fromJson, { access_token: ['t'] }, 'access_token[0]', 'an object'],
    ['LoginResponeModel', LoginResponeModel.fromJson, { access_token: [{}, { fcm_token: 1 }] }, 'access_token[1].fcm_token', 'text'],
    ['LoginResponeModel', LoginResponeModel.fromJson, { expires_in: 3600 }, 'expires_in', 'text'],
    ['UserData', UserData.fromJson, { classroom: [] }, 'classroom', 'an object'],
    ['UserData', UserData.fromJson, { campus: { name: 2 } }, 'campus.name', 'text'],
    ['StdAttendanceData', StdAttendanceData.fromJson, { classroom_id: 3 }, 'classroom_id', 'text'],
    ['StdAttendanceData', StdAttendanceData.fromJson, { present: 'true' }, 'present', 'a boolean'],
    ['Message', Message.fromJson, { data: [{ url: 1 }] }, 'data[0].url', 'text'],
    ['NotificationListModel (dropped key)', NotificationListModel.fromJson, { student_id: 'x' }, 'student_id', 'an integer'],
    ['ResultModel (not an object)', ResultModel.fromJson, ['status'], '', 'an object'],
  ])('%s %j', (_name, fromJson, json, key, expected) => {
    const error = decodeFailure(fromJson, json);
    expect([error.key, error.expected]).toEqual([key, expected]);
  });
});

// Doubles tell neighbouring integers apart up to 2^53 - 1 = 9007199254740991; beyond that an id
// could silently turn into another one. The limit passes on both sides of zero and the next
// integer fails. 7.0 passes because JSON.parse gives plain 7.
describe('integers beyond the safe range fail as a wrong type', () => {
  // Decoded from the JSON text, as a reply would be: 9007199254740993 arrives as ...992.
  test.each([
    ['1e21', false],
    ['9007199254740993', false],
    ['9007199254740992', false],
    ['-9007199254740992', false],
    ['9007199254740991', true],
    ['-9007199254740991', true],
    ['7.0', true],
  ])('user id %s is accepted: %s', (text, accepted) => {
    const json = JSON.parse(`{"user_id": ${text}}`);
    if (accepted) {
      expect(LoginResponeModel.fromJson(json).userId).toBe(Number(text));
    } else {
      const error = decodeFailure(LoginResponeModel.fromJson, json);
      // A fraction also fails with the expected type "an integer", so `actual` is compared too: it
      // names the range as the cause.
      expect([error.key, error.expected, error.actual]).toEqual(['user_id', 'an integer', 'an integer beyond the safe range']);
    }
  });

  test('inside a nested record the path names the key', () => {
    // The twenty digits parse to about 1.2e19, far above the limit. The failure arises in the
    // Classroom decoder and must come out with "classroom." put before its own key.
    const error = decodeFailure(UserData.fromJson, JSON.parse('{"classroom": {"id": 12345678901234567890}}'));
    expect([error.key, error.expected]).toEqual(['classroom.id', 'an integer']);
  });
});

describe('absent, null and extra keys', () => {
  // StdAttendanceData has no row because its date falls back to "", so its empty record holds a
  // value that is not undefined. The `campus: null` of the notification row is a checked key: null
  // skips the type check just as absence does.
  test.each<[string, FromJson, JsonObject]>([
    ['VsCheckData', VsCheckData.fromJson, { version: null, need_update: null, url: null }],
    ['LoginResponeModel', LoginResponeModel.fromJson, { user_id: null, access_token: null, expires_in: null }],
    [
      'UserData',
      UserData.fromJson,
      { name: null, student_id: null, student_code: null, classroom: null, course: null, campus: null, parent: null, image: null },
    ],
    ['Message', Message.fromJson, { student_id: null, type: null, data: null }],
    ['LeaveRequestModel', LeaveRequestModel.fromJson, { id: null, classroom_id: null, start_date: null, end_date: null, reason: null }],
    ['Classroom', Classroom.fromJson, { id: null, name: null }],
    ['SchInfoData', SchInfoData.fromJson, { name: null, url: null }],
    [
      'NotificationListModel',
      NotificationListModel.fromJson,
      { id: null, title: null, body: null, date: null, is_read: null, campus: null },
    ],
    ['NotificationReadResultModel', NotificationReadResultModel.fromJson, { status: null, message: null, announcement_viewer_id: null }],
    ['Result', Result.fromJson, { start_date: null, end_date: null, duration: null }],
    ['ResultModel', ResultModel.fromJson, { status: null, message: null }],
  ])('%s: null and absent give the same empty record', (_name, fromJson, nulls) => {
    const fromNulls = fromJson(nulls);
    const fromNothing = fromJson({});
    // The constructor assigns the fields even when they are empty, so a null carried over from the
    // JSON would show up among the values.
    expect(Object.values(fromNulls).every((value) => value === undefined)).toBe(true);
    expect(fromNulls).toEqual(fromNothing);
  });

  test('an attendance record without a date has the empty text, without "present" no flag', () => {
    // A null date is read as undefined and `keep` turns it into "". `present` has no fallback, so
    // absent can be told from false.
    const record = StdAttendanceData.fromJson({ date: null, student_id: 4 });
    expect([record.date, record.present, record.studentId]).toEqual(['', undefined, 4]);
    // The constructor runs the same `keep`, so the fallback also holds for a record that was not
    // decoded.
    expect(new StdAttendanceData().date).toBe('');
    expect(new StdAttendanceData().toJson().date).toBe('');
  });

  test('nested objects and lists that are null stay empty and are left out of the map', () => {
    const version = VersionCheckModel.fromJson({ status: 'ok', data: null });
    const user = UserData.fromJson({ classroom: null, course: { id: 1 } });
    const group = Message.fromJson({ type: 'Policies', data: null });
    expect(version.data).toBeUndefined();
    expect(JSON.stringify(version.toJson())).toBe('{"status":"ok"}');
    // Empty plain fields are written as null and keep their keys; an empty nested record is
    // written as undefined, which drops its key. So `classroom` (null) and `campus` (absent) are
    // missing, while `name` stands with null.
    expect(Object.keys(user.toJson())).toEqual([
      'name',
      'student_id',
      'student_name',
      'student_code',
      'student_type',
      'course',
      'parent',
      'image',
    ]);
    expect(group.data).toBeUndefined();
    expect(Object.keys(group.toJson())).toEqual(['student_id', 'type']);
  });
});

describe('a full record decodes, ignores extra keys and maps back with its keys in order', () => {
  // The input keys stand in another order than the field table, so the expected text shows that
  // order and choice of keys come from the table. `fcm_token` and the checked notification keys
  // are in the input but not in the text.
  test.each<[string, FromJson, JsonObject, string]>([
    [
      'VersionCheckModel',
      VersionCheckModel.fromJson,
      { extra: 1, data: { url: 'u', need_update: false, version: '2' }, status: 's' },
      '{"status":"s","data":{"version":"2","need_update":false,"url":"u"}}',
    ],
    [
      'LoginResponeModel',
      LoginResponeModel.fromJson,
      { expires_in: '1d', access_token: [{ token: 't', fcm_token: 'f', expire_at: 'e', extra: 0 }], user_id: 3 },
      '{"user_id":3,"access_token":[{"token":"t","expire_at":"e"}],"expires_in":"1d"}',
    ],
    [
      'UserData',
      UserData.fromJson,
      {
        image: 'i',
        parent: 'p',
        campus: { name: 'cp', id: 3 },
        course: { id: 2, name: 'co' },
        classroom: { id: 1, name: 'cl' },
        student_type: 't',
        student_code: 'c',
        student_name: 'sn',
        student_id: 5,
        name: 'n',
        extra: true,
      },
      '{"name":"n","student_id":5,"student_name":"sn","student_code":"c","student_type":"t","classroom":{"id":1,"name":"cl"},"course":{"id":2,"name":"co"},"campus":{"id":3,"name":"cp"},"parent":"p","image":"i"}',
    ],
    [
      'StdAttendanceData',
      StdAttendanceData.fromJson,
      { date: '2024-12-05 08:30:00', late: 'False', present: true, classroom_id: 'G5', student_id: 4 },
      '{"student_id":4,"classroom_id":"G5","present":true,"late":"False","date":"2024-12-05 08:30:00"}',
    ],
    [
      'Message',
      Message.fromJson,
      { data: [{ url: '/a.pdf', name: 'A' }], type: 'Policies', student_id: 4, extra: [] },
      '{"student_id":4,"type":"Policies","data":[{"name":"A","url":"/a.pdf"}]}',
    ],
    [
      'NotificationListModel',
      NotificationListModel.fromJson,
      {
        class: 'G5',
        campus: 'Main',
        is_read: false,
        date: '2024-12-01T10:00:00',
        user_id: 9,
        student_name: 'x',
        student_id: 4,
        body: 'b',
        title: 't',
        id: 1,
        unknown: { a: 1 },
      },
      '{"id":1,"title":"t","body":"b","date":"2024-12-01T10:00:00","is_read":false}',
    ],
    [
      'NotificationReadResultModel',
      NotificationReadResultModel.fromJson,
      { announcement_viewer_id: 8, message: 'm', status: 'success' },
      '{"status":"success","message":"m","announcement_viewer_id":8}',
    ],
    [
      'Result',
      Result.fromJson,
      { duration: '2 days', end_date: 'e', start_date: 's' },
      '{"start_date":"s","end_date":"e","duration":"2 days"}',
    ],
    ['ResultModel', ResultModel.fromJson, { message: 'm', status: 'success' }, '{"status":"success","message":"m"}'],
    [
      'LeaveRequestModel',
      LeaveRequestModel.fromJson,
      { reason: 'fever', end_date: 'e', start_date: 's', classroom_id: 3, id: 12 },
      '{"id":12,"classroom_id":3,"start_date":"s","end_date":"e","reason":"fever"}',
    ],
  ])('%s', (_name, fromJson, json, mapped) => {
    const record = fromJson(json);
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(record.toJson())).toBe(mapped);
    // The map reads back into the same record.
    expect(fromJson(record.toJson())).toEqual(record);
    // Decoding and the constructor make alike records: the same fields, in table order.
    const Record = record.constructor as new (init: object) => object;
    // Spreading copies the own fields and leaves `toJson` behind on the prototype. Nested records
    // are passed on as they are, not decoded again.
    const built = new Record({ ...record });
    // toStrictEqual also compares classes and undefined fields, which toEqual lets pass. It
    // ignores key order, hence the separate check of the keys.
    expect(built).toStrictEqual(record);
    expect(Object.keys(built)).toEqual(Object.keys(record));
  });
});

// Decoders are cached by the class they are read from, so a subclass gets its own. Nested values
// must be real records, because the outer `toJson` calls theirs.
test('decoded records, nested ones included, are instances of their own classes', () => {
  const user = UserData.fromJson({ classroom: { id: 1 } });
  const reply = LoginResponeModel.fromJson({ access_token: [{ token: 't' }] });
  const group = Message.fromJson({ data: [{ name: 'A' }] });
  expect(user).toBeInstanceOf(UserData);
  expect(user.classroom).toBeInstanceOf(Classroom);
  expect(reply).toBeInstanceOf(LoginResponeModel);
  expect(reply.accessToken?.[0]).toBeInstanceOf(AccessToken);
  expect(group.data?.[0]).toBeInstanceOf(SchInfoData);
  // An empty object counts as present: it gives an empty record, where null would give undefined.
  expect(VersionCheckModel.fromJson({ data: {} }).data).toBeInstanceOf(VsCheckData);
});
