/*
 * Registers the HTTP routes of the parent-facing service on a Fastify app, over one SQLite
 * database. Sign-in trades a login and password for a random token; the later data routes run a
 * pre-handler that turns this token back into a user id on the request. Handlers then compare the
 * ids a caller sends with that user before they query anything, so ownership checks depend on the
 * pre-handler having run first. Attendance and announcements go out through per-key reply caches,
 * while the other routes build their answer on each call. Refusals are thrown as errors, except
 * that correctable leave-form mistakes return an ordinary reply with status "fail".
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type DB } from './db.ts';
import { type CalendarDate, dayNumber, durationText, formatDate, localTimestamp, parseIsoDate, parseWireDate } from './dates.ts';
import { longDate } from './calendar.ts';
import { CachedJsonReplies } from './json_reply.ts';
import { badRequest, errorBody, forbidden, notFound, parseId, unauthorized } from './errors.ts';
import { headerTextCandidates, type PasswordChecker, sha256Hex } from './passwords.ts';
import type { Params } from './query.ts';
import { needsUpdate, type VersionPolicy } from './version.ts';

/**
 * The type promises a number on every request, but the value exists only once requireUser has
 * passed. A route registered without that pre-handler would read undefined here with no compile
 * error.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the access-token check. */
    userId: number;
  }
}

/**
 * The version policy and the origin are functions because they are asked anew while a request is
 * handled; the token lifetime is a plain number, fixed when the routes are registered.
 */
export interface ApiContext {
  db: DB;
  version: () => VersionPolicy;
  tokenTtlSeconds: number;
  passwords: PasswordChecker;
  /** Origin for addresses the service hands out (photos). */
  origin: (req: FastifyRequest) => string;
}

/**
 * Counted on the trimmed text with string length, that is in UTF-16 units, so a character outside
 * the basic plane counts as two.
 */
const MAX_REASON = 500;
/**
 * Counts calendar days with both the first and the last included.
 */
const MAX_LEAVE_DAYS = 60;

/**
 * Node stores header names in lower case, so the name passed in must be lower case too. When a
 * header arrives as a list, the first value counts.
 */
function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * This types the query string for the compiler only; no schema is attached to the routes, so each
 * handler has to check the values it reads.
 */
type Query = { Querystring: Params };

/**
 * The statements are prepared once, here, and reused by every request. SQLite compiles a statement
 * against the existing schema, so the tables must be there before this is called.
 */
export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;

  const tokenLookup = db.prepare('SELECT user_id, expire_at FROM access_tokens WHERE token_sha256 = ?');
  // Expiry is compared as text. That works because both sides come from toISOString: UTC, fixed
  // width, largest unit first. A token whose expire_at equals the present millisecond already
  // counts as expired.
  const requireUser = async (req: FastifyRequest) => {
    const token = header(req, 'access-token');
    if (!token) throw unauthorized('missing_token', 'The access-token header is missing');
    const row = tokenLookup.get(sha256Hex(token)) as { user_id: number; expire_at: string } | undefined;
    if (!row || row.expire_at <= new Date().toISOString()) {
      throw unauthorized('invalid_token', 'The access token is unknown or has expired; please sign in again');
    }
    req.userId = row.user_id;
  };

  const studentOf = db.prepare(
    `SELECT s.id, s.name, s.classroom_id, c.name AS classroom_name FROM students s
     JOIN classrooms c ON c.id = s.classroom_id WHERE s.id = ? AND s.user_id = ?`,
  );
  /** The student, when it belongs to the signed-in user; 403 otherwise (unknown ids too, so ids reveal nothing). */
  const ownStudent = (req: FastifyRequest, studentId: number) => {
    // The user id is part of the WHERE clause, so another account's student and a student that
    // does not exist both yield no row and get the same answer.
    const row = studentOf.get(studentId, req.userId) as
      { id: number; name: string; classroom_id: number; classroom_name: string } | undefined;
    if (!row) throw forbidden(`Student ${studentId} is not a student of this account`);
    return row;
  };
  // Compares the id named in the request with the token's user and hands back the parsed number.
  // With a token of user 7, a request for user 8 ends in 403 before any query runs.
  const ownUser = (req: FastifyRequest, value: unknown, name: string) => {
    const userId = parseId(value, name);
    if (userId !== req.userId) throw forbidden(`This access token does not belong to user ${userId}`);
    return userId;
  };

  // ---- version check (no token) ----
  app.post<Query>('/api/check_version', async (req, reply) => {
    const installed = req.query.current_version;
    if (installed === undefined) throw badRequest('current_version is missing');
    // Taken once per request, so that the failure switch, the version, the need_update answer and
    // the address all come from one policy.
    const policy = ctx.version();
    if (policy.fail) return reply.status(500).send(errorBody('version_check_failed', 'The version check is switched to fail'));
    return {
      status: 'success',
      data: { version: policy.current, need_update: needsUpdate(installed, policy), url: policy.storeUrl },
    };
  });

  // ---- sign-in (no token) ----
  const userByLogin = db.prepare('SELECT id, password_hash FROM users WHERE login = ?');
  const addToken = db.prepare('INSERT INTO access_tokens (user_id, token_sha256, created_at, expire_at) VALUES (?, ?, ?, ?)');
  const dropExpired = db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND expire_at <= ?');
  const savePushToken = db.prepare('UPDATE users SET push_token = ?, push_token_at = ? WHERE id = ?');

  // The login is trimmed but the password is used exactly as sent, since spaces may belong to it.
  app.post('/api/auth/token', async (req) => {
    const login = header(req, 'login')?.trim();
    const password = header(req, 'password');
    const pushToken = header(req, 'fcm-token') ?? '';
    if (!login || !password) throw unauthorized('missing_credentials', 'The login and password headers are required');

    // Header bytes can be read as text in more than one way, so each reading is looked up in turn.
    // The first match wins: once user is set, ??= no longer evaluates the query.
    let user: { id: number; password_hash: string } | undefined;
    for (const candidate of headerTextCandidates(login)) {
      user ??= userByLogin.get(candidate) as typeof user;
    }
    // The check also runs for an unknown login, with undefined in place of the hash, and both
    // failures share one error below. Returning early for an unknown login would let callers tell
    // the two apart.
    const ok = await ctx.passwords.check(password, user?.password_hash);
    if (!user || !ok) throw unauthorized('invalid_credentials', 'Wrong login or password');

    // 32 random bytes become 43 base64url characters. The plain token appears only in the reply;
    // the table receives its hash, so it cannot be read back later.
    const token = randomBytes(32).toString('base64url');
    const now = new Date();
    const expireAt = new Date(now.getTime() + ctx.tokenTtlSeconds * 1000).toISOString();
    // Clearing old tokens, adding the new one and saving the push token succeed or fail together.
    // The callback must stay synchronous, which is why the password check is awaited beforehand.
    // Only this user's expired rows go; tokens still valid on other devices remain.
    db.transaction(() => {
      dropExpired.run(user.id, now.toISOString());
      addToken.run(user.id, sha256Hex(token), now.toISOString(), expireAt);
      // An empty push token (web, or no permission) keeps the one a phone gave earlier.
      if (pushToken !== '') savePushToken.run(pushToken, now.toISOString(), user.id);
    })();
    // fcm_token echoes what this request sent, not what is stored for the user. expires_in is a
    // number of seconds written as a string.
    return {
      user_id: user.id,
      access_token: [{ token, fcm_token: pushToken, expire_at: expireAt }],
      expires_in: String(ctx.tokenTtlSeconds),
    };
  });

  // ---- user record ----
  const studentsOfUser = db.prepare(
    `SELECT u.name AS user_name, s.id, s.name, s.code, s.type, s.parent,
            c.id AS classroom_id, c.name AS classroom_name, co.id AS course_id, co.name AS course_name,
            cp.id AS campus_id, cp.name AS campus_name
     FROM students s JOIN users u ON u.id = s.user_id
     JOIN classrooms c ON c.id = s.classroom_id JOIN courses co ON co.id = s.course_id JOIN campuses cp ON cp.id = s.campus_id
     WHERE s.user_id = ? ORDER BY s.id`,
  );
  app.get<{ Params: { userId: string } }>('/api/users/:userId', { preHandler: requireUser }, async (req) => {
    const userId = ownUser(req, req.params.userId, 'user id');
    const origin = ctx.origin(req);
    const rows = studentsOfUser.all(userId) as Array<Record<string, string | number>>;
    return {
      user_data: rows.map((r) => ({
        name: r.user_name,
        student_id: r.id,
        student_name: r.name,
        student_code: r.code,
        student_type: r.type,
        classroom: { id: r.classroom_id, name: r.classroom_name },
        course: { id: r.course_id, name: r.course_name },
        campus: { id: r.campus_id, name: r.campus_name },
        parent: r.parent,
        image: `${origin}/images/students/${r.id}.png`,
      })),
    };
  });

  // ---- attendance ----
  const attendanceOf = db.prepare('SELECT date, present, late_at FROM attendance WHERE student_id = ? ORDER BY date');
  // Keyed by student id. The ownership check comes before send on every request, so a stored reply
  // is not reachable through someone else's token.
  const attendanceReplies = new CachedJsonReplies<number>(db);
  app.get<Query>('/api/student/attendance', { preHandler: requireUser }, async (req, reply) => {
    const student = ownStudent(req, parseId(req.query.student_id, 'student_id'));
    return attendanceReplies.send(req, reply, student.id, () => {
      const rows = attendanceOf.all(student.id) as Array<{ date: string; present: number; late_at: string | null }>;
      // Two fields differ from what their names suggest: classroom_id carries the classroom's
      // name, and late is either the stored time or the string 'False', not a boolean.
      return {
        data: rows.map((r) => ({
          student_id: student.id,
          classroom_id: student.classroom_name,
          present: r.present === 1,
          late: r.late_at ?? 'False',
          date: r.date,
        })),
      };
    });
  });

  // ---- school information ----
  const groupsOf = db.prepare(
    `SELECT g.id, g.type FROM info_groups g JOIN student_info_groups sg ON sg.group_id = g.id
     WHERE sg.student_id = ? ORDER BY g.position`,
  );
  const documentsOf = db.prepare('SELECT name, file FROM documents WHERE group_id = ? ORDER BY position');
  app.get<Query>('/api/student/information', { preHandler: requireUser }, async (req) => {
    const student = ownStudent(req, parseId(req.query.student_id, 'student_id'));
    const groups = groupsOf.all(student.id) as Array<{ id: number; type: string }>;
    return {
      message: groups.map((g) => {
        const docs = documentsOf.all(g.id) as Array<{ name: string; file: string }>;
        // A group with nothing published yet comes without "data", as the school's server sends it.
        if (docs.length === 0) return { student_id: student.id, type: g.type };
        // The address is a path without an origin, unlike the student photos in the user record,
        // which are absolute.
        return { student_id: student.id, type: g.type, data: docs.map((d) => ({ name: d.name, url: `/documents/${d.file}` })) };
      }),
    };
  });

  // ---- announcements ----
  const announcementsOf = db.prepare(
    `SELECT a.id, a.title, a.body, a.sent_at, MIN(s.id) AS student_id, s.name AS student_name,
            cp.name AS campus, c.name AS class,
            EXISTS (SELECT 1 FROM announcement_views v WHERE v.announcement_id = a.id AND v.user_id = @user) AS is_read
     FROM announcements a
     JOIN announcement_recipients r ON r.announcement_id = a.id
     JOIN students s ON s.id = r.student_id
     JOIN classrooms c ON c.id = s.classroom_id JOIN campuses cp ON cp.id = s.campus_id
     WHERE s.user_id = @user
     GROUP BY a.id ORDER BY a.sent_at, a.id`,
  );
  // A cache separate from the attendance one, because this key is a user id: user 7 and student 7
  // would otherwise share an entry.
  const announcementReplies = new CachedJsonReplies<number>(db);
  app.get<Query>('/api/notifications', { preHandler: requireUser }, async (req, reply) => {
    // The app puts its user id in front as a bare key ("?7&user_id=7"); user_id is the one read.
    const userId = ownUser(req, req.query.user_id, 'user_id');
    return announcementReplies.send(req, reply, userId, () => {
      // An announcement sent to several of the user's students gives one row. With MIN(s.id),
      // SQLite takes the ungrouped name, campus and class from the row holding that minimum, so
      // one sent to students 101 and 102 is shown with 101's details.
      const rows = announcementsOf.all({ user: userId }) as Array<Record<string, string | number>>;
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        student_id: r.student_id,
        student_name: r.student_name,
        user_id: userId,
        date: r.sent_at,
        is_read: r.is_read === 1,
        campus: r.campus,
        class: r.class,
      }));
    });
  });

  const announcementFor = db.prepare(
    `SELECT a.id FROM announcements a JOIN announcement_recipients r ON r.announcement_id = a.id
     WHERE a.id = ? AND r.student_id = ?`,
  );
  // Reading is recorded once per user, not per student. A repeated call changes nothing and keeps
  // the first student and time.
  const addView = db.prepare(
    `INSERT INTO announcement_views (announcement_id, user_id, student_id, viewed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (announcement_id, user_id) DO NOTHING`,
  );
  // The id is read back by query because an insert skipped by the conflict clause produces no new
  // row id; a repeated call therefore returns the same id as the first.
  const viewOf = db.prepare('SELECT id FROM announcement_views WHERE announcement_id = ? AND user_id = ?');
  app.post('/api/view/notifications', { preHandler: requireUser }, async (req) => {
    const body = (req.body ?? {}) as Params;
    if (typeof body !== 'object') throw badRequest('Send announcement_id and student_id as a form body');
    const announcementId = parseId(body.announcement_id, 'announcement_id');
    const student = ownStudent(req, parseId(body.student_id, 'student_id'));
    // Being the user's own student is not enough: the announcement must also have been addressed
    // to that student, or no view is written.
    if (!announcementFor.get(announcementId, student.id)) throw notFound(`Announcement ${announcementId} does not exist for this student`);
    addView.run(announcementId, req.userId, student.id, localTimestamp());
    const view = viewOf.get(announcementId, req.userId) as { id: number };
    return { status: 'success', message: 'The announcement is marked as read', announcement_viewer_id: view.id };
  });

  // ---- leave ----
  const leavesOfUser = db.prepare(
    `SELECT l.start_at, l.end_at FROM leaves l JOIN students s ON s.id = l.student_id
     WHERE s.user_id = ? ORDER BY l.start_at, l.id`,
  );
  // Stored values look like "2024-03-04 08:10:09"; the first ten characters are the date that the
  // duration is worked out from, while the times still go out in start_date and end_date.
  app.get<{ Params: { userId: string } }>('/api/users/:userId/students/leaves', { preHandler: requireUser }, async (req) => {
    const userId = ownUser(req, req.params.userId, 'user id');
    const rows = leavesOfUser.all(userId) as Array<{ start_at: string; end_at: string }>;
    return {
      result: rows.map((r) => ({
        start_date: r.start_at,
        end_date: r.end_at,
        duration: durationText(parseIsoDate(r.start_at.slice(0, 10))!, parseIsoDate(r.end_at.slice(0, 10))!),
      })),
    };
  });

  // Two periods overlap when each starts no later than the other ends, so the new end is bound
  // before the new start. A leave of 10 to 12 March clashes with a new one of 12 to 14 March: 10
  // <= 14 and 12 >= 12. Comparing text works because the dates are written year first with fixed
  // width.
  const overlapping = db.prepare(
    'SELECT start_at, end_at FROM leaves WHERE student_id = ? AND substr(start_at, 1, 10) <= ? AND substr(end_at, 1, 10) >= ? LIMIT 1',
  );
  const addLeave = db.prepare(
    'INSERT INTO leaves (student_id, classroom_id, start_at, end_at, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Malformed ids and foreign students are thrown as errors; everything after that returns the
  // first problem found, so the order of the checks decides which message a form with several
  // mistakes gets.
  app.post<Query>('/api/students/leaves', { preHandler: requireUser }, async (req) => {
    const q = req.query;
    const studentId = parseId(q.student_id, 'student_id');
    const classroomId = parseId(q.classroom_id, 'classroom_id');
    const student = ownStudent(req, studentId);
    // What the person filling the form can fix comes back as "fail" with a message the app shows.
    const fail = (message: string) => ({ status: 'fail', message });

    if (classroomId !== student.classroom_id)
      return fail(`The classroom does not match ${student.name}'s classroom (${student.classroom_name})`);
    const startText = q.start_date ?? '';
    const endText = q.end_date ?? '';
    if (startText.trim() === '') return fail('Please choose the start date');
    if (endText.trim() === '') return fail('Please choose the end date');
    const start = parseWireDate(startText);
    if (!start) return fail(`The start date "${startText}" is not a valid date`);
    const end = parseWireDate(endText);
    if (!end) return fail(`The end date "${endText}" is not a valid date`);
    if (dayNumber(end.date) < dayNumber(start.date)) return fail('The end date is before the start date');
    // The +1 counts both end days: 1 March to 29 April is 59 + 1 = 60 and passes, 30 April makes
    // 61 and is refused.
    if (dayNumber(end.date) - dayNumber(start.date) + 1 > MAX_LEAVE_DAYS) {
      return fail(`A leave can be at most ${MAX_LEAVE_DAYS} days; for a longer absence please contact the school office`);
    }
    const reason = (q.reason ?? '').trim();
    if (reason === '') return fail('Please enter the reason for the leave');
    if (reason.length > MAX_REASON) return fail(`The reason is too long (at most ${MAX_REASON} characters)`);
    // Nothing is awaited between this lookup and the insert, so no other request handled by this
    // process can add a clashing leave in between. An await placed here would open that gap.
    const clash = overlapping.get(student.id, formatDate(end.date), formatDate(start.date)) as
      { start_at: string; end_at: string } | undefined;
    if (clash) {
      const day = (t: string) => longDate(parseIsoDate(t.slice(0, 10)) as CalendarDate, false);
      return fail(`A leave from ${day(clash.start_at)} to ${day(clash.end_at)} already covers some of these days`);
    }

    // A date sent without a time gets a fixed one, so 2024-03-04 is stored as "2024-03-04
    // 08:10:09" at the start and with 15:10:09 at the end. The date must stay in the first ten
    // characters, which the overlap query and the leave list cut out.
    addLeave.run(
      student.id,
      student.classroom_id,
      `${formatDate(start.date)} ${start.time ?? '08:10:09'}`,
      `${formatDate(end.date)} ${end.time ?? '15:10:09'}`,
      reason,
      localTimestamp(),
    );
    return {
      status: 'success',
      message: `Leave for ${student.name} from ${longDate(start.date, false)} to ${longDate(end.date, false)} (${durationText(start.date, end.date)}) is recorded`,
    };
  });
}
