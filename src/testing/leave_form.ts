// The leave form pushed over its records screen, with one real service for both, shared by the
// form's test files. Call serveLeaveService() at the top level of a file: it registers its hooks.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CONFIRM_TITLE } from '../const/app_texts';
import { freshDevice, renderApp, serveTestFile, tap, type StoredPreferences } from './app_harness';
import type { Reply, SeenRequest } from './test_server';

export const LIST_PATH = '/api/users/7/students/leaves';
export const FILE_PATH = '/api/students/leaves';
export const OPEN_LIST = { initialRoute: { name: 'LeaveLists' as const, params: { userId: 7 } } };
export const SIGNED_IN: StoredPreferences = {
  token: 'tok-1',
  userId: 7,
  stdId: 12,
  classId: 3,
  stdName: 'Aung Min Khant',
  className: 'Grade 5 A',
};
export const SEEDED = { start_date: '2025-01-06 08:10:09', end_date: '2025-01-07 15:10:09', duration: '2 days' };
export const FILED = { start_date: '2025-11-03 08:10:09', end_date: '2025-11-05 15:10:09', duration: '3 days' };

export interface LeaveReplies {
  list: () => Reply | Promise<Reply>;
  file: (request: SeenRequest) => Reply | Promise<Reply>;
}

/** The records and filing endpoints; each test starts with one record and an accepting service. */
export function serveLeaveService() {
  const replies: LeaveReplies = { list: () => ({ json: {} }), file: () => ({ json: {} }) };
  const service = serveTestFile((request) => {
    const path = request.url.split('?')[0];
    if (request.method === 'GET' && path === LIST_PATH) return replies.list();
    if (request.method === 'POST' && path === FILE_PATH) return replies.file(request);
    return { status: 404, json: {} };
  });
  beforeEach(() => {
    replies.list = () => ({ json: { result: [SEEDED] } });
    replies.file = () => ({ json: { status: 'success', message: 'Leave is recorded' } });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  return { replies, filed: () => service.sent(FILE_PATH), loads: () => service.sent(LIST_PATH) };
}

/** Only the clock stands still at `today`; timers and the network run as usual. */
export function today(date: Date) {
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

export function held(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/** The records screen after its first load, then the form pushed over it. */
export async function openForm(preferences: StoredPreferences = SIGNED_IN) {
  await freshDevice(preferences);
  const view = await renderApp(OPEN_LIST);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  await tap(screen.getByRole('button', { name: 'New Leave Submit' }));
  // The date fields are only the look of the buttons around them, hidden from readers.
  await screen.findByPlaceholderText('Choose Start Date ...', { includeHiddenElements: true });
  return view;
}

export const fieldText = (which: 'start' | 'end') =>
  screen.getByTestId(`${which}-date-text`, { includeHiddenElements: true }).props.value as string;
export const reasonField = () => screen.getByLabelText('Reason Of Leave');
export const formShown = () => screen.queryByPlaceholderText('Choose Start Date ...', { includeHiddenElements: true }) !== null;
export const dialogShown = () => screen.queryByText(CONFIRM_TITLE) !== null;

export const dayCell = (date: Date) => screen.getByTestId(`date-picker-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`);

export async function openPicker(which: 'start' | 'end') {
  await tap(screen.getByTestId(`${which}-date`));
}

/** Goes with the picker's arrows to the month of `date`. */
export async function showMonthOf(date: Date) {
  const wanted = date.getFullYear() * 12 + date.getMonth();
  for (let steps = 0; steps < 24; steps += 1) {
    const id = screen.getAllByTestId(/^date-picker-day-/)[0]?.props.testID as string;
    const [year, month] = id.split('-').slice(-3).map(Number) as [number, number];
    const shown = year * 12 + month;
    if (shown === wanted) return;
    await tap(screen.getByTestId(shown < wanted ? 'date-picker-next-month' : 'date-picker-prev-month'));
  }
  throw new Error(`The picker does not reach ${date.toDateString()}`);
}

/** Chooses a day in the picker, going to its month first, and saves it. */
export async function pick(which: 'start' | 'end', date: Date) {
  await openPicker(which);
  await showMonthOf(date);
  await tap(dayCell(date));
  await tap(screen.getByTestId('date-picker-save'));
  await waitFor(() => expect(screen.queryByTestId('date-picker-save')).toBeNull());
}

export async function fillForm(reason = 'fever') {
  await pick('start', new Date(2025, 10, 3));
  await pick('end', new Date(2025, 10, 5));
  await fireEvent.changeText(reasonField(), reason);
}

export async function submit() {
  await tap(screen.getByRole('button', { name: 'Submit' }));
  await screen.findByText(CONFIRM_TITLE);
  await tap(screen.getByRole('button', { name: 'Confirm' }));
}
