import '../../testing/native_mocks';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { CHECK_CLASSROOM, CHECK_END, CHECK_NAME, CHECK_REASON, CHECK_START, DATE_PICKER_LABELS } from '../../const/app_texts';
import { S } from '../../generated/l10n';
import { LocalizationNotifier } from '../../notifiers/localization_notifier';
import { tap } from '../../testing/app_harness';
import {
  dayCell,
  dialogShown,
  fieldText,
  FILE_PATH,
  fillForm,
  formShown,
  openForm,
  openPicker,
  pick,
  reasonField,
  serveLeaveService,
  SIGNED_IN,
  submit,
  today,
} from '../../testing/leave_form';
import { header, requestAt } from '../../testing/test_server';
import { captureLogs } from '../../testing/capture_logs';
import { ACCENT, RED } from '../../theme/app_theme';

/**
 * Both are functions, so each call gives the requests seen up to then; that is why they can be
 * polled inside waitFor. filed() covers submitted leave requests and loads() the fetches of the
 * records screen.
 */
const { filed, loads } = serveLeaveService();

/** The outline drawn around the field with this label. */
function outlineColour(label: string): unknown {
  // Climbs from the input to its nearest ancestor with an outline inside it. Stopping at the
  // nearest one matters: higher up, the outlines of other fields would match too and getByTestId
  // would throw.
  let node: TestInstance | null = screen.getByLabelText(label);
  while (node !== null && within(node).queryAllByTestId('text-input-outline').length === 0) node = node.parent;
  if (node === null) throw new Error(`no outline around ${label}`);
  return StyleSheet.flatten(within(node).getByTestId('text-input-outline').props.style).borderColor;
}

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
    // The date text sits inside a button and is hidden from accessibility, so the query has to ask
    // for hidden elements.
    expect(screen.getByTestId('start-date-text', { includeHiddenElements: true }).props.editable).toBe(false);
    expect(fieldText('start')).toBe('');
    expect(fieldText('end')).toBe('');
    expect(reasonField().props.value).toBe('');
    expect(reasonField().props.multiline).toBe(true);
  });

  test('absent stored names show empty fields, never "null", and do not stop a submission', async () => {
    // Only a user id is stored here. Names that were never stored count as undefined, not as empty
    // text, and so pass the checks that a stored "" fails.
    await openForm({ userId: 7 });
    expect(screen.getByLabelText('Student Name').props.value).toBe('');
    expect(screen.getByLabelText('Classroom').props.value).toBe('');
    expect(screen.queryByText(/null|undefined/)).toBeNull();
    today(new Date(2025, 10, 10));
    await fillForm();
    await submit();
    await waitFor(() => expect(filed()).toHaveLength(1));
    // Nothing stored: the ids go out as 0 and the token as the empty text.
    expect(requestAt(filed()).url.split('?')[1]).toMatch(/^student_id=0&classroom_id=0&/);
    expect(header(requestAt(filed()), 'access-token')).toBe('');
  });

  test.each([
    ['"Cancel"', () => screen.getByRole('button', { name: 'Cancel' })],
    ['the back control', () => screen.getByTestId('app-bar-back')],
  ])('%s closes the form, sends nothing and loads nothing', async (_name, control) => {
    await openForm();
    await fillForm();
    await tap(control());
    await waitFor(() => expect(formShown()).toBe(false));
    expect(screen.getByRole('button', { name: 'New Leave Submit' })).toBeTruthy();
    // Only the records screen's own load when it opened.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Checked after a 50 ms pause, because a request that starts a moment late would slip past an
    // immediate check that nothing was sent.
    expect(loads()).toHaveLength(1);
    expect(filed()).toHaveLength(0);
  });
});

describe('the date pickers', () => {
  test('a chosen start and end show their display text and go out as wire dates; an end before the start is sent', async () => {
    // The form takes its notion of today from the clock when a picker opens, so the day is fixed
    // before that.
    today(new Date(2025, 10, 10));
    const logs = captureLogs();
    await openForm();
    await pick('start', new Date(2025, 10, 3));
    expect(fieldText('start')).toBe('3/11/2025');
    // The month before today's is drawn beside it.
    await pick('end', new Date(2025, 9, 12));
    // The end, 12 October, lies before the start, 3 November. The form does not compare the two,
    // and the request below carries both.
    expect(fieldText('end')).toBe('12/10/2025');
    await fireEvent.changeText(reasonField(), 'fever');
    await submit();
    await waitFor(() => expect(formShown()).toBe(false));
    logs.stop();
    const sent = filed();
    const request = requestAt(sent);
    // Anything after the first request lands in this slice, so a double submission fails here.
    expect(sent.slice(1)).toHaveLength(0);
    // Day and month go out without padding. The start carries the time 08:10:09 and the end
    // 15:10:09, whatever the hour of choosing; the space is written as "+" and the colon as "%3A".
    expect(request.url).toBe(
      `${FILE_PATH}?student_id=12&classroom_id=3&start_date=3-11-2025+08%3A10%3A09&end_date=12-10-2025+15%3A10%3A09&reason=fever`,
    );
    // All values travel in the query, so the body stays empty.
    expect(request.body).toBe('');
    expect(header(request, 'access-token')).toBe('tok-1');
    // arrayContaining checks neither order nor extra lines. "User selected NO" is expected
    // although "No" was never tapped: a finished submission closes the dialog through the same
    // function, which writes that line.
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

  test.each(['en', 'my'] as const)(
    'in %s each date field is one button that says which date it is and the day chosen in it',
    async (locale) => {
      today(new Date(2025, 10, 10));
      const { registry } = await openForm();
      // The language changes after the form is open, so this also shows that a mounted form
      // redraws its labels. act lets that redraw finish before the queries.
      if (locale === 'my') await act(async () => registry.get(LocalizationNotifier).setMyanmar());
      const texts = S.load(locale);
      try {
        expect(screen.getByRole('button', { name: texts.leave_start_date })).toBeTruthy();
        expect(screen.getByRole('button', { name: texts.leave_end_date })).toBeTruthy();
        await pick('start', new Date(2025, 10, 3));
        expect(screen.getByRole('button', { name: `${texts.leave_start_date}, 3/11/2025` })).toBeTruthy();
        // Choosing a start must leave the name of the end button without a day.
        expect(screen.getByRole('button', { name: texts.leave_end_date })).toBeTruthy();
        // The field drawn inside is no second control for a screen reader.
        expect(screen.queryByTestId('start-date-text')).toBeNull();
        expect(fieldText('start')).toBe('3/11/2025');
      } finally {
        // The result is dropped, so the call is made for its effect. In finally it also runs after
        // a failed expectation, which keeps Myanmar texts from leaking into later tests.
        S.load('en');
      }
    },
  );

  test('opens on today, already chosen, in both pickers', async () => {
    // Save is tapped without touching a day, so the text 20/12/2026 can only come from the day
    // chosen at opening.
    today(new Date(2026, 11, 20));
    await openForm();
    for (const which of ['start', 'end'] as const) {
      await openPicker(which);
      await tap(screen.getByTestId('date-picker-save'));
      await waitFor(() => expect(fieldText(which)).toBe('20/12/2026'));
    }
  });

  // The last day is 1 December 2025 until today passes it, and from then on the same day one year
  // after today. The third row sets the clock to 18:00 to show that the time of day does not
  // count. The two leading texts only fill the test title; the months are the taps from today's
  // month to the last one, as in November 2024 plus 13 gives December 2025.
  test.each([
    // [today, the last day offered, months to move on to it]
    ['15 November 2024', '1 December 2025', new Date(2024, 10, 15), 13, new Date(2025, 11, 1)],
    ['3 November 2025', '1 December 2025', new Date(2025, 10, 3), 1, new Date(2025, 11, 1)],
    ['1 December 2025', '1 December 2025', new Date(2025, 11, 1, 18, 0), 0, new Date(2025, 11, 1)],
    ['2 December 2025', '2 December 2026', new Date(2025, 11, 2), 12, new Date(2026, 11, 2)],
    ['20 December 2026', '20 December 2027', new Date(2026, 11, 20), 12, new Date(2027, 11, 20)],
  ])('with today %s the last day offered is %s, in both pickers', async (_today, _last, now, months, last) => {
    today(now);
    await openForm();
    for (const which of ['start', 'end'] as const) {
      await openPicker(which);
      for (let i = 0; i < months; i += 1) await tap(screen.getByTestId('date-picker-next-month'));
      // In each row the last day falls on the 1st, 2nd or 20th, so the day after is in the same
      // month and its cell is drawn. A row ending on the last of a month would look for a cell in
      // the next month.
      const dayAfter = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
      expect(dayCell(last)).not.toBeDisabled();
      expect(dayCell(dayAfter)).toBeDisabled();
      // No later month to go to.
      expect(screen.getByTestId('date-picker-next-month')).toBeDisabled();
      await tap(screen.getByTestId('date-picker-close'));
      // The dialog must be gone before the next round, or the second picker would be opened while
      // the first is still on screen.
      await waitFor(() => expect(screen.queryByTestId('date-picker-close')).toBeNull());
    }
  });

  test('the first day offered is 1 January 1950', async () => {
    // With today in January 1950 the picker opens on the first month, so no paging back is needed.
    // The last day is then still 1 December 2025, which is why the next-month control stays
    // enabled.
    today(new Date(1950, 0, 20));
    await openForm();
    await openPicker('start');
    expect(dayCell(new Date(1950, 0, 1))).not.toBeDisabled();
    // December 1949 is not reached at all.
    expect(screen.getByTestId('date-picker-prev-month')).toBeDisabled();
    expect(screen.getByTestId('date-picker-next-month')).not.toBeDisabled();
  });

  test('the heading opens the years; a year chosen there shows the same month in it', async () => {
    today(new Date(2026, 11, 20));
    await openForm();
    await openPicker('start');
    await tap(screen.getByRole('button', { name: 'December 2026' }));
    // The years replace the day grid while they are shown, so no day cell may remain.
    expect(screen.queryByTestId(/^date-picker-day-/)).toBeNull();
    // From the first selectable year to the last one.
    expect(screen.getByTestId('calendar-year-1950')).toBeTruthy();
    // Today is 20 December 2026, so the last day offered is 20 December 2027 and its year ends the
    // list.
    expect(screen.getByTestId('calendar-year-2027')).toBeTruthy();
    expect(screen.queryByTestId('calendar-year-1949')).toBeNull();
    expect(screen.queryByTestId('calendar-year-2028')).toBeNull();
    // Only the year changes: December 2026 becomes December 1990, and a day still has to be tapped
    // there.
    await tap(screen.getByTestId('calendar-year-1990'));
    await tap(dayCell(new Date(1990, 11, 24)));
    await tap(screen.getByTestId('date-picker-save'));
    await waitFor(() => expect(fieldText('start')).toBe('24/12/1990'));
  });

  test('a year whose month lies past the last selectable day shows that last month', async () => {
    // The last day offered is then 10 January 2027.
    today(new Date(2026, 0, 10));
    await openForm();
    await openPicker('start');
    // Two taps lead from January to March 2026. March 2027 would lie past 10 January 2027, so
    // choosing 2027 has to fall back to January.
    await tap(screen.getByTestId('date-picker-next-month'));
    await tap(screen.getByTestId('date-picker-next-month'));
    await tap(screen.getByRole('button', { name: 'March 2026' }));
    await tap(screen.getByTestId('calendar-year-2027'));
    expect(screen.getByRole('button', { name: 'January 2027' })).toBeTruthy();
    expect(dayCell(new Date(2027, 0, 10))).not.toBeDisabled();
    expect(dayCell(new Date(2027, 0, 11))).toBeDisabled();
    expect(screen.getByTestId('date-picker-next-month')).toBeDisabled();
  });

  test('dismissing a picker keeps the date chosen before; only the start picker logs', async () => {
    today(new Date(2025, 10, 10));
    await openForm();
    await pick('start', new Date(2025, 10, 3));
    await pick('end', new Date(2025, 10, 4));
    // Capturing starts only after both dates are chosen, so the exact comparison at the end sees
    // nothing from those first choices.
    const logs = captureLogs();
    for (const which of ['start', 'end'] as const) {
      await openPicker(which);
      // A day is tapped but not saved, so closing has to drop it.
      await tap(dayCell(new Date(2025, 10, 20)));
      await tap(screen.getByTestId('date-picker-close'));
      await waitFor(() => expect(screen.queryByTestId('date-picker-close')).toBeNull());
    }
    logs.stop();
    expect(fieldText('start')).toBe('3/11/2025');
    expect(fieldText('end')).toBe('4/11/2025');
    // An exact list: one pair of lines from the start picker, with null for the dismissed choice,
    // and nothing from the end picker.
    expect(logs.lines).toEqual(['2025-11-10 00:00:00', '>>>null']);
  });

  test("the phone's back key closes a picker without a change", async () => {
    today(new Date(2025, 10, 10));
    await openForm();
    await pick('start', new Date(2025, 10, 3));
    await openPicker('start');
    await tap(dayCell(new Date(2025, 10, 20)));
    // React Native reports the Android back key to a Modal through onRequestClose, so calling it
    // stands for the key press. If no Modal were found the call would be skipped, and the wait
    // below would fail because the save button would still be there.
    const [modal] = screen.container.queryAll((node) => node.type === 'Modal');
    await act(async () => modal?.props.onRequestClose());
    await waitFor(() => expect(screen.queryByTestId('date-picker-save')).toBeNull());
    expect(fieldText('start')).toBe('3/11/2025');
    // The key closes only the picker, and the form beneath stays.
    expect(formShown()).toBe(true);
  });

  test('the header names the field and the chosen day, through our own month names in Myanmar', async () => {
    today(new Date(2025, 10, 10));
    const { registry } = await openForm();
    await act(async () => registry.get(LocalizationNotifier).setMyanmar());
    const my = S.load('my');
    try {
      await openPicker('start');
      expect(screen.getByText(DATE_PICKER_LABELS.my.save)).toBeTruthy();
      expect(screen.getByLabelText(DATE_PICKER_LABELS.my.close)).toBeTruthy();
      // In Myanmar the order is year, month, day with Myanmar digits. The day is today's, the
      // 10th, since nothing has been tapped yet.
      expect(screen.getByText(`${my.leave_start_date} · ၂၀၂၅ နိုဝင်ဘာ ၁၀`)).toBeTruthy();
      // The month heading and the days in Myanmar too.
      expect(screen.getByRole('button', { name: '၂၀၂၅ နိုဝင်ဘာ' })).toBeTruthy();
      expect(dayCell(new Date(2025, 10, 3))).toHaveTextContent('၃');
      await tap(dayCell(new Date(2025, 10, 3)));
      // The header follows the tapped day at once, before it is saved.
      expect(screen.getByText(`${my.leave_start_date} · ၂၀၂၅ နိုဝင်ဘာ ၃`)).toBeTruthy();
      await tap(screen.getByTestId('date-picker-save'));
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
    // The default session has a name and a classroom, so only the three fields the user fills in
    // can fail here.
    await openForm();
    await submit();
    for (const message of [CHECK_START, CHECK_END, CHECK_REASON]) expect(await screen.findByText(message)).toBeTruthy();
    expect(dialogShown()).toBe(true);
    expect(filed()).toHaveLength(0);
    // No check runs while typing.
    await tap(screen.getByRole('button', { name: 'No' }));
    // The reason is no longer empty, yet its message stays: messages are worked out only on
    // confirming.
    await fireEvent.changeText(reasonField(), 'fever');
    expect(screen.getByText(CHECK_REASON)).toBeTruthy();
  });

  // Each row gives the stored values laid over the signed-in session, then the messages that must
  // appear and those that must not.
  test.each([
    ['a stored empty name', { stdName: '' }, [CHECK_NAME], [CHECK_CLASSROOM]],
    ['a stored empty classroom', { className: '' }, [CHECK_CLASSROOM], [CHECK_NAME]],
    ['both stored empty', { stdName: '', className: '' }, [CHECK_NAME, CHECK_CLASSROOM], []],
  ])('%s fails its check on every submission, red under the field, and sends nothing', async (_name, stored, shown, notShown) => {
    today(new Date(2025, 10, 10));
    await openForm({ ...SIGNED_IN, ...stored });
    await fillForm();
    // The second round shows that a failed check does not use itself up: the same stored value
    // fails again.
    for (let round = 0; round < 2; round += 1) {
      await submit();
      for (const message of shown) expect(await screen.findByText(message)).toBeTruthy();
      for (const message of notShown) expect(screen.queryByText(message)).toBeNull();
      // The form was filled, so the dates and the reason must not be reported along with the
      // stored values.
      for (const message of [CHECK_START, CHECK_END, CHECK_REASON]) expect(screen.queryByText(message)).toBeNull();
      expect(dialogShown()).toBe(true);
      await tap(screen.getByRole('button', { name: 'No' }));
      await waitFor(() => expect(dialogShown()).toBe(false));
    }
    expect(filed()).toHaveLength(0);
    for (const message of shown) expect(screen.getByText(message)).toHaveStyle({ color: RED });
    for (const [label, key] of [
      ['Student Name', 'stdName'],
      ['Classroom', 'className'],
    ] as const) {
      const field = screen.getByLabelText(label);
      // Still not editable: the only way past the check is a stored name.
      expect(field.props.editable).toBe(false);
      // In these rows a key is present only when its value is empty, so its presence alone tells
      // which outline must be red.
      expect(outlineColour(label)).toBe(key in stored ? RED : ACCENT);
    }
  });

  test('a stored name and classroom of spaces pass and the request is sent', async () => {
    today(new Date(2025, 10, 10));
    // Only text of length zero fails, because nothing is trimmed before the check.
    await openForm({ ...SIGNED_IN, stdName: ' ', className: '  ' });
    await fillForm();
    await submit();
    await waitFor(() => expect(filed()).toHaveLength(1));
    expect(screen.queryByText(CHECK_NAME)).toBeNull();
    expect(screen.queryByText(CHECK_CLASSROOM)).toBeNull();
  });

  test('only the missing start date is reported when the rest is filled', async () => {
    today(new Date(2025, 10, 10));
    await openForm();
    await pick('end', new Date(2025, 10, 5));
    await fireEvent.changeText(reasonField(), 'fever');
    await submit();
    expect(await screen.findByText(CHECK_START)).toBeTruthy();
    // The messages are independent of each other: the fields that were filled show none.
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
    // Form encoding writes each space as "+", so three spaces give "+++". The reason is the last
    // parameter, which makes endsWith enough.
    expect(requestAt(filed()).url.endsWith('&reason=+++')).toBe(true);
  });

  test('a long reason with quotes, "&", "=", "+", Myanmar text and new lines reaches the service intact', async () => {
    today(new Date(2025, 10, 10));
    const piece = 'He said "fever" & cough = 1+1\nဖျားနာ၍ ခွင့်တိုင်ပါသည် \'again\' 100%\n';
    // The piece is repeated until it covers 500 characters and then cut to exactly that length.
    const reason = piece.repeat(Math.ceil(500 / piece.length)).slice(0, 500);
    await openForm();
    await fillForm(reason);
    await submit();
    await waitFor(() => expect(filed()).toHaveLength(1));
    const query = requestAt(filed()).url.split('?')[1];
    // URLSearchParams reads "+" as a space and "%2B" as a plus, so a plus sent unencoded would
    // come back as a space and break the equality.
    expect(new URLSearchParams(query).get('reason')).toBe(reason);
    // Just these characters may stand in a form-encoded query. A raw quote, line break or Myanmar
    // letter would fail here even if the decoded text happened to match.
    expect(query).not.toMatch(/[^A-Za-z0-9%+&=._*-]/);
    expect(query).toContain('%2B');
  });
});
