/*
 * Runs the four list holders through one shared set of load tests against a local HTTP server,
 * then covers their single-result operations and the version check client separately. Each row of
 * the holder table says how to build a holder, load it and phrase a good and a wrongly typed
 * reply, so the shared tests need no knowledge of the endpoints. A test sets the server's answer,
 * triggers a load and then compares the holder's list and notification count. The server and its
 * request log are shared by the whole file, so the log is emptied before each test.
 */
import { LeaveRequestModel } from '../data/models/leave_request_model';
import { setAppSettings } from '../testing/app_settings';
import { header, nodeFetch, requestAt, startTestServer, type Reply, type TestServer } from '../testing/test_server';
import { captureLogs } from '../testing/capture_logs';
import type { ChangeNotifier } from './change_notifier';
import { LeaveNotifier } from './leave_notifier';
import { NotificationNotifier } from './notification_notifier';
import { SchoolInfomationNotifier } from './school_information_notifier';
import { StudentAttendanceNotifier } from './student_attendance_notifier';
import { VersionCheckNotifier } from './version_check_notifier';
import { apiFailureOf as failureOf } from '../testing/failure_of';
import { partsFor } from '../testing/token_sources';

/**
 * Assigned only in beforeAll, after the holder table below has been built, which is why the parts
 * and each row's create are functions that read it late.
 */
let server: TestServer;
let logs: { stop: () => void };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The holders' clients talk to the test server through Node's fetch.
const parts = () => partsFor(() => ({ baseUrl: server.baseUrl, fetch: nodeFetch() }));
beforeEach(() => {
  logs = captureLogs();
  server.requests.length = 0;
});
afterEach(() => logs.stop());

/**
 * The surface the shared tests need from any list holder. Loading is left out because its method
 * name and arguments differ from holder to holder.
 */
interface ListHolder extends ChangeNotifier {
  initService(): void;
  readonly list: readonly { toJson(): object }[];
}

interface HolderCase {
  create: () => ListHolder;
  /**
   * Typing the parameter as never lets each row declare its own holder class here; in return the
   * tests must cast, and the compiler does not check that load fits what create returns.
   */
  load: (holder: never) => Promise<void>;
  /** A reply with one record tagged by `tag`. */
  reply: (tag: string) => unknown;
  /** A reply with a record value of the wrong type. */
  wrong: unknown;
}

/**
 * The replies differ in envelope: a bare array for notifications, and records under result,
 * message or data for the others.
 */
const holders: [string, HolderCase][] = [
  [
    'NotificationNotifier',
    {
      create: () => new NotificationNotifier(parts()),
      load: (holder: NotificationNotifier) => holder.getNotiLists(9, 'tok'),
      reply: (tag) => [{ title: tag }],
      wrong: [{ id: 'x' }],
    },
  ],
  [
    'LeaveNotifier',
    {
      create: () => new LeaveNotifier(parts()),
      load: (holder: LeaveNotifier) => holder.getLeaveLists(9, 'tok'),
      reply: (tag) => ({ result: [{ duration: tag }] }),
      wrong: { result: [{ duration: 2 }] },
    },
  ],
  [
    'SchoolInfomationNotifier',
    {
      create: () => new SchoolInfomationNotifier(parts()),
      load: (holder: SchoolInfomationNotifier) => holder.getSchInfoLists(5, 'tok'),
      reply: (tag) => ({ message: [{ type: tag }] }),
      wrong: { message: [{ type: 1 }] },
    },
  ],
  [
    'StudentAttendanceNotifier',
    {
      create: () => new StudentAttendanceNotifier(parts()),
      load: (holder: StudentAttendanceNotifier) => holder.getStudentAttendanceLists(5, 'tok'),
      reply: (tag) => ({ data: [{ late: tag }] }),
      wrong: { data: [{ classroom_id: 3 }] },
    },
  ],
];

/**
 * Takes the first non-empty string of each record's JSON form, so a reply must fill just one text
 * field: a record loaded from { title: 'first' } yields 'first'.
 */
function tags(holder: ListHolder): unknown[] {
  return holder.list.map((record) => Object.values(record.toJson()).find((value) => typeof value === 'string' && value !== ''));
}

describe.each(holders)('%s', (_name, { create, load, reply, wrong }) => {
  let holder: ListHolder;
  let notifications: number;

  beforeEach(() => {
    holder = create();
    notifications = 0;
    holder.addListener(() => {
      notifications += 1;
    });
  });

  // The request count of 0 shows that the load fails before anything is sent.
  test('before initService the load fails with no client and nothing changes', async () => {
    const error = await failureOf(load(holder as never));
    expect(error.kind).toBe('noClient');
    expect([holder.list, notifications, server.requests.length]).toEqual([[], 0, 0]);
  });

  test('each successful load replaces the list and notifies', async () => {
    holder.initService();
    server.answer(() => ({ json: reply('first') }));
    await load(holder as never);
    server.answer(() => ({ json: reply('second') }));
    await load(holder as never);
    expect([tags(holder), notifications]).toEqual([['second'], 2]);
  });

  // The last case is well-formed JSON whose record has a wrongly typed value; it must end in the
  // same kind of failure as a page that is not JSON at all.
  test.each<[string, Reply, string]>([
    ['status 404', { status: 404, json: { detail: 'gone' } }, 'status'],
    ['status 500', { status: 500, contentType: 'text/plain', raw: 'down' }, 'status'],
    ['an HTML page', { contentType: 'text/html', raw: '<html></html>' }, 'badData'],
    ['a record of the wrong type', { json: wrong }, 'badData'],
  ])('%s fails the load and keeps the list without notifying', async (_case, failing, kind) => {
    // A good load comes first so that there is a list to lose; the single notification expected at
    // the end is from this load.
    holder.initService();
    server.answer(() => ({ json: reply('kept') }));
    await load(holder as never);
    server.answer(() => failing);
    const error = await failureOf(load(holder as never));
    expect(error.kind).toBe(kind);
    expect([tags(holder), notifications]).toEqual([['kept'], 1]);
  });

  test('of overlapping loads the one that completes last sets the list, also on a replaced client', async () => {
    holder.initService();
    // The promise executor runs at once and assigns this, which the compiler cannot see, hence the
    // definite assignment mark.
    let arrived!: () => void;
    const firstArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.answer(async (request) => {
      // Only the first request logged in this test is held at the gate; this relies on the log
      // having been emptied beforehand.
      if (server.requests.indexOf(request) === 0) {
        arrived();
        await gate;
        return { json: reply('slow') };
      }
      return { json: reply('fast') };
    });

    const slow = load(holder as never);
    // Without this wait the second load could reach the server first and be the one held back.
    await firstArrived;
    // Replaces the client while the first request is still open; its late reply must still reach
    // the list.
    holder.initService();
    await load(holder as never);
    expect(tags(holder)).toEqual(['fast']);
    release();
    await slow;
    // The older request finishes last and wins: the list goes from 'fast' to 'slow', with one
    // notification for each load.
    expect([tags(holder), notifications]).toEqual([['slow'], 2]);
  });
});

describe('single-result operations keep nothing and notify nobody', () => {
  // A refusal sent with a successful HTTP status is data for the caller, not a thrown failure.
  test('createNotiRead hands back the reply, refusal included', async () => {
    const holder = new NotificationNotifier(parts());
    let notified = false;
    holder.addListener(() => {
      notified = true;
    });
    holder.initService();
    server.answer(() => ({ json: { status: 'failed', message: 'not yours' } }));
    const result = await holder.createNotiRead(12, 345, 'tok');
    expect([result.status, result.message, holder.list, notified]).toEqual(['failed', 'not yours', [], false]);
    expect(requestAt(server.requests).body).toBe('announcement_id=12&student_id=345');
  });

  test('createLeave hands back the reply; a failure reaches the caller', async () => {
    const holder = new LeaveNotifier(parts());
    let notified = false;
    holder.addListener(() => {
      notified = true;
    });
    const request = new LeaveRequestModel({ studentId: 1, classroomId: 2, startDate: 's', endDate: 'e', reason: 'r' });
    // Called before initService, so there is no client yet.
    expect((await failureOf(holder.createLeave(request, 'tok'))).kind).toBe('noClient');
    holder.initService();
    server.answer(() => ({ json: { status: 'success' } }));
    expect((await holder.createLeave(request, 'tok')).status).toBe('success');
    server.answer(() => ({ status: 422, json: { message: 'bad dates' } }));
    expect((await failureOf(holder.createLeave(request, 'tok'))).kind).toBe('status');
    expect([holder.list, notified]).toEqual([[], false]);
  });
});

describe('VersionCheckNotifier', () => {
  test('initService builds its client from the configured base address and the platform fetch', async () => {
    const holder = new VersionCheckNotifier(partsFor());
    expect((await failureOf(holder.getVersionCheckData('android', '1.0.0'))).kind).toBe('noClient');

    // The setting is in force only while initService runs. The request below still reaches the
    // test server, so the base address is taken when the client is built.
    const restoreSettings = setAppSettings({ EXPO_PUBLIC_API_BASE_URL: server.baseUrl });
    try {
      holder.initService();
    } finally {
      restoreSettings();
    }
    server.answer(() => ({ json: { data: { need_update: false } } }));
    // Through the phone's fetch: expo/fetch's stand-in.
    const model = await holder.getVersionCheckData('android', '1.0.0');
    expect(model.data?.needUpdate).toBe(false);
    // The version check goes out without an access token.
    expect(header(requestAt(server.requests), 'access-token')).toBeUndefined();
  });
});
