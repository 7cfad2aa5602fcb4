import '../../testing/native_mocks';

import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { DATE_PICKER_MY } from '../../const/date_picker_texts';
import { header, type Reply, type SeenRequest } from '../../testing/test_server';
import { S } from '../../generated/l10n';
import { LeaveNotifier } from '../../notifiers/leave_notifier';
import { LocalizationNotifier } from '../../notifiers/localization_notifier';
import { freshDevice, renderApp, serveTestFile, tap, useServer, type StoredPreferences } from '../../testing/app_harness';
import { captureLogs } from '../../utils/log';
import {
  CHECK_END,
  CHECK_REASON,
  CHECK_START,
  CONFIRM_TITLE,
  LEAVE_NOT_CONFIRMED,
  LEAVE_REFUSED,
  lastSelectableDay,
  leaveDateOf,
} from './leave_request_page';

const LIST_PATH = '/api/users/7/students/leaves';
const FILE_PATH = '/api/students/leaves';
const OPEN_LIST = { initialRoute: { name: 'LeaveLists' as const, params: { userId: 7 } } };
const SIGNED_IN: StoredPreferences = { token: 'tok-1', userId: 7, stdId: 12, classId: 3, stdName: 'Aung Min Khant', className: 'Grade 5 A' };
const SEEDED = { start_date: '2025-01-06 08:10:09', end_date: '2025-01-07 15:10:09', duration: '2 days' };
const FILED = { start_date: '2025-11-03 08:10:09', end_date: '2025-11-05 15:10:09', duration: '3 days' };

let listReply: () => Reply | Promise<Reply>;
let fileReply: (request: SeenRequest) => Reply | Promise<Reply>;

const service = serveTestFile((request) => {
  const path = request.url.split('?')[0];
  if (request.method === 'GET' && path === LIST_PATH) return listReply();
  if (request.method === 'POST' && path === FILE_PATH) return fileReply(request);
  return { status: 404, json: {} };
});
const filed = () => service.sent(FILE_PATH);
const loads = () => service.sent(LIST_PATH);

beforeEach(() => {
  listReply = () => ({ json: { result: [SEEDED] } });
  fileReply = () => ({ json: { status: 'success', message: 'Leave is recorded' } });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Only the clock stands still at `today`; timers and the network run as usual. */
function today(date: Date) {
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

function held(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/** The records screen after its first load, then the form pushed over it. */
async function openForm(preferences: StoredPreferences = SIGNED_IN) {
  await freshDevice(preferences);
  const view = await renderApp(OPEN_LIST);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  await tap(screen.getByRole('button', { name: 'New Leave Submit' }));
  await screen.findByPlaceholderText('Choose Start Date ...');
  return view;
}

const fieldText = (which: 'start' | 'end') => screen.getByTestId(`${which}-date-text`).props.value as string;
const reasonField = () => screen.getByLabelText('Reason Of Leave');
const formShown = () => screen.queryByPlaceholderText('Choose Start Date ...') !== null;
const dialogShown = () => screen.queryByText(CONFIRM_TITLE) !== null;

/** The calendar measures itself before it draws its days; under Jest we give it a size. */
async function layOutPicker() {
  const unmeasured = screen.container.queryAll(
    (node) => node.type === 'View' && typeof node.props.onLayout === 'function' && node.children.length === 0,
  );
  for (const node of unmeasured) await fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
}

const dayCell = (date: Date) => screen.getByTestId(`react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`);

async function openPicker(which: 'start' | 'end') {
  await tap(screen.getByTestId(`${which}-date`));
  await layOutPicker();
}

/** Chooses a day of the month before, of or after today's in the picker and saves it. */
async function pick(which: 'start' | 'end', date: Date) {
  await openPicker(which);
  await tap(dayCell(date));
  await tap(screen.getByTestId('react-native-paper-dates-save'));
  await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
}

async function fillForm(reason = 'fever') {
  await pick('start', new Date(2025, 10, 3));
  await pick('end', new Date(2025, 10, 5));
  await fireEvent.changeText(reasonField(), reason);
}

async function submit() {
  await tap(screen.getByRole('button', { name: 'Submit' }));
  await screen.findByText(CONFIRM_TITLE);
  await tap(screen.getByRole('button', { name: 'Confirm' }));
}

describe('date texts', () => {
  test.each([
    [new Date(2025, 10, 3), '3/11/2025', '3-11-2025 08:10:09', '3-11-2025 15:10:09'],
    [new Date(2025, 9, 12), '12/10/2025', '12-10-2025 08:10:09', '12-10-2025 15:10:09'],
    [new Date(1950, 0, 1), '1/1/1950', '1-1-1950 08:10:09', '1-1-1950 15:10:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026', '31-12-2026 08:10:09', '31-12-2026 15:10:09'],
  ])('%s shows %s and is sent as %s or %s', (date, display, startWire, endWire) => {
    expect(leaveDateOf(date, 'start')).toEqual({ display, wire: startWire });
    expect(leaveDateOf(date, 'end')).toEqual({ display, wire: endWire });
  });

  test.each([
    ['before December 2024', new Date(2024, 5, 1), new Date(2025, 11, 1)],
    ['on 1 December 2024', new Date(2024, 11, 1), new Date(2025, 11, 1)],
    ['just after it', new Date(2024, 11, 2), new Date(2025, 11, 2)],
    ['later', new Date(2026, 11, 20), new Date(2027, 11, 20)],
    ['on 29 February', new Date(2028, 1, 29), new Date(2029, 2, 1)],
  ])('the last selectable day for a today %s', (_name, now, last) => {
    expect(lastSelectableDay(now)).toEqual(last);
  });
});

describe('opening the form', () => {
  test('shows the notice, the stored name and classroom, read-only, and empty date and reason fields', async () => {
    await openForm();
    expect(screen.getByText(S.load('en').student_leave_limit_time)).toBeTruthy();
    const name = screen.getByLabelText('Student Name');
    const classroom = screen.getByLabelText('Classroom');
    expect(name.props.value).toBe('Aung Min Khant');
    expect(classroom.props.value).toBe('Grade 5 A');
    expect(name.props.editable).toBe(false);
    expect(classroom.props.editable).toBe(false);
    expect(screen.getByTestId('start-date-text').props.editable).toBe(false);
    expect(fieldText('start')).toBe('');
    expect(fieldText('end')).toBe('');
    expect(reasonField().props.value).toBe('');
    expect(reasonField().props.multiline).toBe(true);
  });

  test('absent stored names show empty fields, never "null", and do not stop a submission', async () => {
    await openForm({ userId: 7 });
    expect(screen.getByLabelText('Student Name').props.value).toBe('');
    expect(screen.getByLabelText('Classroom').props.value).toBe('');
    expect(screen.queryByText(/null|undefined/)).toBeNull();
    today(new Date(2025, 10, 10));
    await fillForm();
    await submit();
    await waitFor(() => expect(filed()).toHaveLength(1));
    // Nothing stored: the ids go out as 0 and the token as the empty text.
    expect(filed()[0].url.split('?')[1]).toMatch(/^student_id=0&classroom_id=0&/);
    expect(header(filed()[0], 'access-token')).toBe('');
  });

  test('"Cancel" closes the form and sends nothing', async () => {
    await openForm();
    await tap(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(formShown()).toBe(false));
    expect(screen.getByRole('button', { name: 'New Leave Submit' })).toBeTruthy();
    expect(filed()).toHaveLength(0);
  });
});

describe('the date pickers', () => {
  test('a chosen start and end show their display text and go out as wire dates; an end before the start is sent', async () => {
    today(new Date(2025, 10, 10));
    const logs = captureLogs();
    await openForm();
    await pick('start', new Date(2025, 10, 3));
    expect(fieldText('start')).toBe('3/11/2025');
    // The month before today's is drawn beside it.
    await pick('end', new Date(2025, 9, 12));
    expect(fieldText('end')).toBe('12/10/2025');
    await fireEvent.changeText(reasonField(), 'fever');
    await submit();
    await waitFor(() => expect(formShown()).toBe(false));
    logs.stop();
    const [request, ...more] = filed();
    expect(more).toHaveLength(0);
    expect(request.url).toBe(`${FILE_PATH}?student_id=12&classroom_id=3&start_date=3-11-2025+08%3A10%3A09&end_date=12-10-2025+15%3A10%3A09&reason=fever`);
    expect(request.body).toBe('');
    expect(header(request, 'access-token')).toBe('tok-1');
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '2025-11-10 00:00:00',
        '>>>2025-11-03 23:59:59',
        '>>>3-11-2025 08:10:09',
        '12/10/2025',
        'STTT>>>3-11-2025 08:10:09',
        'EEEEEE>>>12-10-2025 15:10:09',
        'User selected NO',
        '<<<<<{"status":"success","message":"Leave is recorded"}>>>>>',
      ]),
    );
  });

  test('opens on today, already chosen, in both pickers', async () => {
    today(new Date(2026, 11, 20));
    await openForm();
    for (const which of ['start', 'end'] as const) {
      await openPicker(which);
      await tap(screen.getByTestId('react-native-paper-dates-save'));
      await waitFor(() => expect(fieldText(which)).toBe('20/12/2026'));
    }
  });

  test.each([
    // [today, the last day offered, months to move on to it]
    ['15 November 2024', '1 December 2025', new Date(2024, 10, 15), 13, new Date(2025, 11, 1)],
    ['20 December 2026', '20 December 2027', new Date(2026, 11, 20), 12, new Date(2027, 11, 20)],
  ])('with today %s the last day offered is %s', async (_today, _last, now, months, last) => {
    today(now);
    await openForm();
    await openPicker('start');
    for (let i = 0; i < months; i += 1) await tap(screen.getByTestId('react-native-paper-dates-next-month'));
    const dayAfter = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
    expect(dayCell(last)).not.toBeDisabled();
    expect(dayCell(dayAfter)).toBeDisabled();
  });

  test('the first day offered is 1 January 1950', async () => {
    today(new Date(1950, 0, 20));
    await openForm();
    await openPicker('start');
    expect(dayCell(new Date(1950, 0, 1))).not.toBeDisabled();
    expect(dayCell(new Date(1949, 11, 31))).toBeDisabled();
  });

  test('dismissing a picker keeps the date chosen before; only the start picker logs', async () => {
    today(new Date(2025, 10, 10));
    await openForm();
    await pick('start', new Date(2025, 10, 3));
    await pick('end', new Date(2025, 10, 4));
    const logs = captureLogs();
    for (const which of ['start', 'end'] as const) {
      await openPicker(which);
      await tap(dayCell(new Date(2025, 10, 20)));
      await tap(screen.getByTestId('react-native-paper-dates-close'));
      await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-close')).toBeNull());
    }
    logs.stop();
    expect(fieldText('start')).toBe('3/11/2025');
    expect(fieldText('end')).toBe('4/11/2025');
    expect(logs.lines).toEqual(['2025-11-10 00:00:00', '>>>null']);
  });

  test('the header names the field and the chosen day, through our own month names in Myanmar', async () => {
    today(new Date(2025, 10, 10));
    const { registry } = await openForm();
    await act(async () => registry.get(LocalizationNotifier).setMyanmar());
    const my = S.load('my');
    try {
      await openPicker('start');
      expect(screen.getByText(DATE_PICKER_MY.save)).toBeTruthy();
      expect(screen.getByLabelText(DATE_PICKER_MY.close)).toBeTruthy();
      expect(screen.getByText(`${my.leave_start_date} · ၂၀၂၅ နိုဝင်ဘာ ၁၀`)).toBeTruthy();
      await tap(dayCell(new Date(2025, 10, 3)));
      expect(screen.getByText(`${my.leave_start_date} · ၂၀၂၅ နိုဝင်ဘာ ၃`)).toBeTruthy();
      await tap(screen.getByTestId('react-native-paper-dates-save'));
      // The field and the wire keep Western digits in both languages.
      await waitFor(() => expect(fieldText('start')).toBe('3/11/2025'));
    } finally {
      S.load('en');
    }
  });

  test('in English the header reads "Start Date · November 10, 2025"', async () => {
    today(new Date(2025, 10, 10));
    await openForm();
    await openPicker('start');
    expect(screen.getByText('Start Date · November 10, 2025')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });
});

describe('checks', () => {
  test('empty date and reason fields show their messages, send nothing and keep the dialog open', async () => {
    await openForm();
    await submit();
    for (const message of [CHECK_START, CHECK_END, CHECK_REASON]) expect(await screen.findByText(message)).toBeTruthy();
    expect(dialogShown()).toBe(true);
    expect(filed()).toHaveLength(0);
    // No check runs while typing.
    await tap(screen.getByRole('button', { name: 'No' }));
    await fireEvent.changeText(reasonField(), 'fever');
    expect(screen.getByText(CHECK_REASON)).toBeTruthy();
  });

  test('only the missing start date is reported when the rest is filled', async () => {
    today(new Date(2025, 10, 10));
    await openForm();
    await pick('end', new Date(2025, 10, 5));
    await fireEvent.changeText(reasonField(), 'fever');
    await submit();
    expect(await screen.findByText(CHECK_START)).toBeTruthy();
    expect(screen.queryByText(CHECK_END)).toBeNull();
    expect(screen.queryByText(CHECK_REASON)).toBeNull();
    expect(filed()).toHaveLength(0);
  });

  test('a reason made of spaces passes and is sent', async () => {
    today(new Date(2025, 10, 10));
    await openForm();
    await fillForm('   ');
    await submit();
    await waitFor(() => expect(filed()).toHaveLength(1));
    expect(filed()[0].url.endsWith('&reason=+++')).toBe(true);
  });

  test('a long reason with quotes, "&", "=", "+", Myanmar text and new lines reaches the service intact', async () => {
    today(new Date(2025, 10, 10));
    const piece = 'He said "fever" & cough = 1+1\nဖျားနာ၍ ခွင့်တိုင်ပါသည် \'again\' 100%\n';
    const reason = piece.repeat(Math.ceil(500 / piece.length)).slice(0, 500);
    await openForm();
    await fillForm(reason);
    await submit();
    await waitFor(() => expect(filed()).toHaveLength(1));
    const query = filed()[0].url.split('?')[1];
    expect(new URLSearchParams(query).get('reason')).toBe(reason);
    expect(query).not.toMatch(/[^A-Za-z0-9%+&=._*-]/);
    expect(query).toContain('%2B');
  });
});

describe('the confirmation dialog', () => {
  test('"No" and a tap outside close it, each with "User selected NO"; nothing is sent', async () => {
    await openForm();
    const logs = captureLogs();
    await tap(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText(CONFIRM_TITLE);
    expect(screen.getByText('      No     ')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(dialogShown()).toBe(false));
    await tap(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText(CONFIRM_TITLE);
    await tap(screen.getByTestId('confirm-dialog-backdrop'));
    await waitFor(() => expect(dialogShown()).toBe(false));
    logs.stop();
    expect(logs.lines.filter((line) => line === 'User selected NO')).toHaveLength(2);
    expect(formShown()).toBe(true);
    expect(filed()).toHaveLength(0);
  });
});

describe('an accepted request', () => {
  test('closes dialog and form and reloads the records once; the records screen shows them without a spinner', async () => {
    today(new Date(2025, 10, 10));
    const { registry } = await openForm();
    await fillForm();
    const reload = held();
    listReply = () => reload.reply;
    await submit();
    await waitFor(() => expect(formShown()).toBe(false));
    expect(dialogShown()).toBe(false);
    await waitFor(() => expect(loads()).toHaveLength(2));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getAllByTestId('leave-card')).toHaveLength(1);
    reload.release({ json: { result: [SEEDED, FILED] } });
    await waitFor(() => expect(screen.getAllByTestId('leave-card')).toHaveLength(2));
    expect(within(screen.getAllByTestId('leave-card')[0]).getByText('2025/11/03')).toBeTruthy();
    expect(registry.get(LeaveNotifier).list).toHaveLength(2);
    expect(loads()).toHaveLength(2);
    expect(screen.queryByText(/recorded/)).toBeNull();
  });
});

describe('a refused request', () => {
  test.each([
    ['its message', { status: 'fail', message: 'The end date is before the start date' }, 'The end date is before the start date'],
    ['no message', { status: 'fail' }, LEAVE_REFUSED],
    ['an empty message', { status: 'fail', message: '' }, LEAVE_REFUSED],
    ['no status', { message: 'Please contact the school office' }, 'Please contact the school office'],
    ['a status in other letters', { status: 'Success', message: 'Not like this' }, 'Not like this'],
  ])('with %s closes only the dialog and shows the snack bar; the form keeps what was entered', async (_name, json, shown) => {
    today(new Date(2025, 10, 10));
    await openForm();
    await fillForm();
    fileReply = () => ({ json });
    await submit();
    expect(await screen.findByText(shown)).toBeTruthy();
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(formShown()).toBe(true);
    expect(fieldText('start')).toBe('3/11/2025');
    expect(fieldText('end')).toBe('5/11/2025');
    expect(reasonField().props.value).toBe('fever');
    expect(loads()).toHaveLength(1);
  });
});

describe('a failed request', () => {
  test.each([
    ['status 500', () => ({ status: 500, json: { status: 'success' } })],
    ['status 422 with a JSON body', () => ({ status: 422, json: { status: 'fail', message: 'invalid' } })],
    ['status 401', () => ({ status: 401, json: { status: 'error', message: 'The access token is unknown' } })],
    ['an HTML page', () => ({ contentType: 'text/html', raw: '<html><body>Bad gateway</body></html>' })],
    ['a JSON array', () => ({ json: [{ status: 'success' }] })],
    ['a status that is not text', () => ({ json: { status: 1, message: 'ok' } })],
    ['a broken reply', () => Promise.reject(new Error('socket closed'))],
  ])('(%s) says so in a snack bar, keeps dialog and form, and reloads the records once', async (_name, reply) => {
    today(new Date(2025, 10, 10));
    await openForm();
    await fillForm();
    fileReply = reply as () => Reply;
    await submit();
    expect(await screen.findByText(LEAVE_NOT_CONFIRMED)).toBeTruthy();
    expect(dialogShown()).toBe(true);
    expect(formShown()).toBe(true);
    expect(fieldText('start')).toBe('3/11/2025');
    expect(reasonField().props.value).toBe('fever');
    await waitFor(() => expect(loads()).toHaveLength(2));
    expect(filed()).toHaveLength(1);
    // "Confirm" works again once the failure is in.
    expect(screen.getByRole('button', { name: 'Confirm' })).not.toBeDisabled();
  });

  test('without a connection the same', async () => {
    today(new Date(2025, 10, 10));
    const restore = useServer('http://127.0.0.1:9/');
    try {
      await freshDevice(SIGNED_IN);
      await renderApp(OPEN_LIST);
      expect(await screen.findByText('Something wrong')).toBeTruthy();
    } finally {
      restore();
    }
    await tap(screen.getByRole('button', { name: 'New Leave Submit' }));
    await screen.findByPlaceholderText('Choose Start Date ...');
    await fillForm();
    await submit();
    expect(await screen.findByText(LEAVE_NOT_CONFIRMED)).toBeTruthy();
    expect(dialogShown()).toBe(true);
    expect(formShown()).toBe(true);
  });

  test('the snack bar is drawn above the open dialog', async () => {
    today(new Date(2025, 10, 10));
    await openForm();
    await fillForm();
    fileReply = () => ({ status: 500, json: {} });
    await submit();
    await screen.findByText(LEAVE_NOT_CONFIRMED);
    // Later siblings are drawn over earlier ones: the snack bar must come after the dialog.
    const texts = screen.container
      .queryAll((node) => node.type === 'Text')
      .map((node) => node.children.filter((child) => typeof child === 'string').join(''));
    const dialogAt = texts.indexOf(CONFIRM_TITLE);
    expect(dialogAt).toBeGreaterThan(-1);
    expect(texts.indexOf(LEAVE_NOT_CONFIRMED)).toBeGreaterThan(dialogAt);
  });
});

describe('one leave per press', () => {
  test('while the request runs, "Confirm" is disabled and a second press, a tap outside and the back key do nothing', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    const pressBack = () =>
      act(() => {
        for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]()) return;
      });
    try {
      today(new Date(2025, 10, 10));
      await openForm();
      await fillForm();
      const answer = held();
      fileReply = () => answer.reply;
      await submit();
      await waitFor(() => expect(filed()).toHaveLength(1));
      expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
      await userEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      await userEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
      await pressBack();
      expect(dialogShown()).toBe(true);
      expect(formShown()).toBe(true);
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      answer.release({ json: { status: 'success', message: 'Leave is recorded' } });
      await waitFor(() => expect(formShown()).toBe(false));
      // Only the form went: the records screen is still there.
      expect(screen.getByRole('button', { name: 'New Leave Submit' })).toBeTruthy();
      expect(filed()).toHaveLength(1);
    } finally {
      listen.mockRestore();
    }
  });

  test('a header back during the request is held off; the answer then closes the form alone', async () => {
    today(new Date(2025, 10, 10));
    await openForm();
    await fillForm();
    const answer = held();
    fileReply = () => answer.reply;
    await submit();
    await waitFor(() => expect(filed()).toHaveLength(1));
    // "No" may close the dialog meanwhile; the answer must then close only the form.
    await tap(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(dialogShown()).toBe(false));
    await tap(screen.getByRole('button', { name: 'Cancel' }));
    expect(formShown()).toBe(true);
    const logs = captureLogs();
    answer.release({ json: { status: 'success', message: 'Leave is recorded' } });
    await waitFor(() => expect(formShown()).toBe(false));
    logs.stop();
    expect(screen.getByRole('button', { name: 'New Leave Submit' })).toBeTruthy();
    expect(logs.lines).not.toContain('User selected NO');
  });
});
