/*
 * Drives the leave form inside the rendered app and checks how the answer to a request shows in
 * the dialog, the form, the records list and the snack bar. A typical test fixes today's date,
 * opens and fills the form, puts its own handler into `replies`, submits, then reads the screen
 * and the requests the service received. Answers fall into three groups: accepted closes the form,
 * refused closes the dialog alone, and failed leaves both open. Handlers are set after the form is
 * open, so the first load of the records still gets the default reply.
 */
import '../../testing/native_mocks';

import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { CONFIRM_TITLE, LEAVE_NOT_CONFIRMED, LEAVE_REFUSED } from '../../const/app_texts';
import { LeaveNotifier } from '../../notifiers/leave_notifier';
import { freshDevice, renderApp, tap, useServer } from '../../testing/app_harness';
import { pressBackKey } from '../../testing/back_key';
import {
  dialogShown,
  fieldText,
  FILED,
  fillForm,
  formShown,
  held,
  OPEN_LIST,
  openForm,
  reasonField,
  SEEDED,
  serveLeaveService,
  SIGNED_IN,
  submit,
  today,
} from '../../testing/leave_form';
import type { Reply } from '../../testing/test_server';
import { captureLogs } from '../../testing/capture_logs';

/**
 * `replies` is mutable: a test replaces `replies.list` or `replies.file` and the next request gets
 * the new answer. `loads()` already holds one entry once the form is open, so a count of 2 further
 * down means exactly one reload.
 */
const { replies, filed, loads } = serveLeaveService();

describe('the confirmation dialog', () => {
  test('"No" and a tap outside close it, each with "User selected NO"; nothing is sent', async () => {
    await openForm();
    // Capturing starts after the form is open and ends before the checks, so the two expected
    // lines can only come from the two ways of closing the dialog.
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
    // Closing the dialog by either route must leave the service untouched; the form is still there
    // for another try.
    expect(filed()).toHaveLength(0);
  });
});

describe('an accepted request', () => {
  test('closes dialog and form and reloads the records once; the records screen shows them without a spinner', async () => {
    // Months count from zero in `Date`, so this is 10 November 2025, the month of the dates the
    // filled form shows.
    today(new Date(2025, 10, 10));
    const { registry } = await openForm();
    await fillForm();
    // Holding back the second list reply freezes the moment between the form closing and the new
    // records arriving, which is the state the next checks look at.
    const reload = held();
    replies.list = () => reload.reply;
    await submit();
    await waitFor(() => expect(formShown()).toBe(false));
    expect(dialogShown()).toBe(false);
    await waitFor(() => expect(loads()).toHaveLength(2));
    // With the reload still open, the old card stays and no spinner replaces it: the reload runs
    // in the background.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getAllByTestId('leave-card')).toHaveLength(1);
    reload.release({ json: { result: [SEEDED, FILED] } });
    await waitFor(() => expect(screen.getAllByTestId('leave-card')).toHaveLength(2));
    // The reply lists the seeded record first, yet the first card shows the filed one, so the
    // screen does not follow the order of the reply.
    expect(within(screen.getAllByTestId('leave-card')[0]!).getByText('2025/11/03')).toBeTruthy();
    expect(registry.get(LeaveNotifier).list).toHaveLength(2);
    // Counted once more after the new records are drawn, so a further reload set off by their
    // arrival would be noticed.
    expect(loads()).toHaveLength(2);
    expect(screen.queryByText(/recorded/)).toBeNull();
  });
});

describe('after an accepted request', () => {
  test('a failed reload shows nothing and the records stay as they were', async () => {
    today(new Date(2025, 10, 10));
    const { registry } = await openForm();
    // The array itself is kept for an identity check with `toBe`: a failed reload that put an
    // equal copy in its place would fail the test.
    const before = registry.get(LeaveNotifier).list;
    await fillForm();
    // Set after the form is open, so the first load succeeds and just the reload gets status 500.
    replies.list = () => ({ status: 500, json: { message: 'down' } });
    await submit();
    await waitFor(() => expect(formShown()).toBe(false));
    await waitFor(() => expect(loads()).toHaveLength(2));
    // A failure that shows nothing leaves nothing to wait for. The 50 ms give it time to be
    // handled, and `act` applies the state changes it causes, before the checks that nothing
    // changed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(registry.get(LeaveNotifier).list).toBe(before);
    expect(screen.getAllByTestId('leave-card')).toHaveLength(1);
    expect(screen.getByText('2025/01/06')).toBeTruthy();
    expect(screen.queryByText('Something wrong')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('a refused request', () => {
  test('can be sent again, and the second answer decides', async () => {
    today(new Date(2025, 10, 10));
    await openForm();
    await fillForm();
    replies.file = () => ({ json: { status: 'fail', message: 'The office is closed' } });
    await submit();
    await screen.findByText('The office is closed');
    await waitFor(() => expect(dialogShown()).toBe(false));
    replies.file = () => ({ json: { status: 'success', message: 'Leave is recorded' } });
    await submit();
    await waitFor(() => expect(formShown()).toBe(false));
    expect(filed()).toHaveLength(2);
    // The form kept its values after the refusal, so the second body must equal the first without
    // filling anything in again.
    expect(filed().map((request) => request.body)).toEqual([filed()[0]!.body, filed()[0]!.body]);
  });

  // Each row gives a name, the JSON of the answer and the text expected in the snack bar. Just the
  // exact text "success" counts as accepted, so "Success" is a refusal that shows its own message;
  // a missing or empty message falls back to `LEAVE_REFUSED`.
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
    replies.file = () => ({ json });
    await submit();
    expect(await screen.findByText(shown)).toBeTruthy();
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(formShown()).toBe(true);
    expect(fieldText('start')).toBe('3/11/2025');
    expect(fieldText('end')).toBe('5/11/2025');
    expect(reasonField().props.value).toBe('fever');
    // A refusal is a definite answer, so nothing was recorded and the records are not loaded
    // again.
    expect(loads()).toHaveLength(1);
  });
});

describe('a failed request', () => {
  // These replies make the call throw instead of returning a refusal. The HTTP status outranks the
  // body: status 500 fails although its JSON says "success", and the 422 row shows the general
  // text, not "invalid".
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
    // The rows return differently shaped objects and one returns a rejected promise, so the cast
    // is needed to fit them to the handler's type.
    replies.file = reply as () => Reply;
    await submit();
    expect(await screen.findByText(LEAVE_NOT_CONFIRMED)).toBeTruthy();
    expect(dialogShown()).toBe(true);
    expect(formShown()).toBe(true);
    expect(fieldText('start')).toBe('3/11/2025');
    expect(reasonField().props.value).toBe('fever');
    await waitFor(() => expect(loads()).toHaveLength(2));
    // The request reached the service once; a failure is not followed by an automatic second
    // attempt, which could file the leave twice.
    expect(filed()).toHaveLength(1);
    // "Confirm" works again once the failure is in.
    expect(screen.getByRole('button', { name: 'Confirm' })).not.toBeDisabled();
  });

  test('without a connection the same', async () => {
    today(new Date(2025, 10, 10));
    // Here the records cannot load either, so the test opens the form by hand after seeing the
    // list's own error. The `finally` block undoes the override even if that expectation fails, so
    // later tests are not affected.
    const restore = useServer('http://127.0.0.1:9/');
    try {
      await freshDevice(SIGNED_IN);
      await renderApp(OPEN_LIST);
      expect(await screen.findByText('Something wrong')).toBeTruthy();
    } finally {
      restore();
    }
    await tap(screen.getByRole('button', { name: 'New Leave Submit' }));
    await screen.findByPlaceholderText('Choose Start Date ...', { includeHiddenElements: true });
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
    replies.file = () => ({ status: 500, json: {} });
    await submit();
    await screen.findByText(LEAVE_NOT_CONFIRMED);
    // Later siblings are drawn over earlier ones: the snack bar must come after the dialog.
    const texts = screen.container
      .queryAll((node) => node.type === 'Text')
      .map((node) => node.children.filter((child) => typeof child === 'string').join(''));
    const dialogAt = texts.indexOf(CONFIRM_TITLE);
    // Needed for the next line: a missing dialog title would give -1, and any position of the
    // snack bar would then pass as "after the dialog".
    expect(dialogAt).toBeGreaterThan(-1);
    expect(texts.indexOf(LEAVE_NOT_CONFIRMED)).toBeGreaterThan(dialogAt);
  });
});

describe('one leave per press', () => {
  test('while the request runs, "Confirm" is disabled and a second press, a tap outside and the back key do nothing', async () => {
    today(new Date(2025, 10, 10));
    await openForm();
    await fillForm();
    // The unanswered request keeps the submission running while the test presses everything that
    // could send again or leave.
    const answer = held();
    replies.file = () => answer.reply;
    await submit();
    await waitFor(() => expect(filed()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    await userEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await userEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    expect(await pressBackKey()).toBe(true);
    expect(dialogShown()).toBe(true);
    expect(formShown()).toBe(true);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    answer.release({ json: { status: 'success', message: 'Leave is recorded' } });
    await waitFor(() => expect(formShown()).toBe(false));
    // Only the form went: the records screen is still there.
    expect(screen.getByRole('button', { name: 'New Leave Submit' })).toBeTruthy();
    // Checked again after the answer, so a press that was merely queued during the request would
    // show up as a second filing.
    expect(filed()).toHaveLength(1);
  });

  test('a header back during the request is held off; the answer then closes the form alone', async () => {
    today(new Date(2025, 10, 10));
    await openForm();
    await fillForm();
    const answer = held();
    replies.file = () => answer.reply;
    await submit();
    await waitFor(() => expect(filed()).toHaveLength(1));
    // "No" may close the dialog meanwhile; the answer must then close only the form.
    await tap(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(dialogShown()).toBe(false));
    // The form's `beforeRemove` listener cancels this back action because the request is still
    // running.
    await tap(screen.getByRole('button', { name: 'Cancel' }));
    expect(formShown()).toBe(true);
    // Capturing starts after the test's own "No", so that line appearing now would mean the answer
    // had closed the dialog a second time.
    const logs = captureLogs();
    answer.release({ json: { status: 'success', message: 'Leave is recorded' } });
    await waitFor(() => expect(formShown()).toBe(false));
    logs.stop();
    expect(screen.getByRole('button', { name: 'New Leave Submit' })).toBeTruthy();
    expect(logs.lines).not.toContain('User selected NO');
  });
});
