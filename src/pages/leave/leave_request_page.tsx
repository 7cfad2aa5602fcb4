/*
 * Gathers two dates and a reason, has the user confirm them in a dialog, and sends them as one
 * request with ids read from the session. "Submit" only opens the dialog; the checks run on
 * "Confirm", and a failed one leaves the dialog open with messages under the fields. A date goes
 * from its field to the shared picker and back through closePicker, which stores it in a display
 * form and a wire form. The submission hook does the sending and receives closeDialog, so "No" and
 * a finished request close the dialog by the same path.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Dialog, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CHECK_CLASSROOM,
  CHECK_END,
  CHECK_NAME,
  CHECK_REASON,
  CHECK_START,
  CLASSROOM_HINT,
  CONFIRM_TITLE,
  END_DATE_HINT,
  NO_BUTTON,
  REASON_HINT,
  START_DATE_HINT,
  STUDENT_NAME_HINT,
} from '../../const/app_texts';
import { LeaveRequestModel } from '../../data/models/leave_request_model';
import { useA11yNames } from '../../generated/a11y_names';
import { useS } from '../../generated/l10n';
import { useHolder, useWatch } from '../../notifiers/holders';
import { LeaveNotifier } from '../../notifiers/leave_notifier';
import { LocalizationNotifier } from '../../notifiers/localization_notifier';
import type { RootNavigation } from '../../routes';
import { getClassroomId, getClassroomName, getStudentName } from '../../storage/mobile_storage';
import { readLeaveFormToken, readStudentId, readUserId } from '../../session/session_reader';
import { GREY, LIGHT_GREY, WHITE } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { log } from '../../utils/log';
import { AppButton } from '../../widgets/app_button';
import { AppDialog } from '../../widgets/app_dialog';
import { DatePickerDialog } from '../../widgets/date_picker_dialog';
import { FieldError } from '../../widgets/field_error';
import { FIRST_DAY, lastSelectableDay, leaveDateOf, logTimestamp, type LeaveDate, type Which } from './leave_dates';
import { INPUT_THEME, LeaveDateField, ReadOnlyField, useOutline } from './leave_fields';
import { useLeaveSubmission } from './use_leave_submission';

// Well above the field's 16 px so that Myanmar stacks are not cut.
const REASON_LINE = 26;
/**
 * Applied above and below the text, so it counts twice in the height limits of the reason field.
 */
const REASON_PADDING = 8;

/**
 * An undefined entry means the field passed. After a check all five keys exist, so code must test
 * the values and not whether a key is present.
 */
interface FieldErrors {
  name?: string;
  classroom?: string;
  start?: string;
  end?: string;
  reason?: string;
}

/** The form that files a leave request for the signed-in account's student. */
export function LeaveRequestPage() {
  const s = useS();
  const theme = useAppTheme();
  const names = useA11yNames();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const navigation = useNavigation<RootNavigation>();
  const notifier = useHolder(LeaveNotifier);
  const language = useWatch(LocalizationNotifier).locale;

  // Read at once when the form opens; the records screen has already prepared the client.
  const [stored] = useState(() => ({
    studentId: readStudentId(),
    userId: readUserId(),
    classroomId: getClassroomId() ?? 0,
    token: readLeaveFormToken(),
    // Left undefined when never stored: the field shows nothing and its check passes.
    studentName: getStudentName(),
    classroomName: getClassroomName(),
  }));
  // Null until a day is saved in the picker; confirm treats null as a missing date.
  const [start, setStart] = useState<LeaveDate | null>(null);
  const [end, setEnd] = useState<LeaveDate | null>(null);
  const [reason, setReason] = useState('');
  // Changed only by confirm, so a message stays on screen while the user corrects the field.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [dialogOpen, setDialogOpen] = useState(false);
  // Null while no picker is open. Today is kept with the field, so the opening day and the last
  // selectable day cannot shift while the picker is open, for instance at midnight.
  const [picker, setPicker] = useState<{ which: Which; today: Date } | null>(null);

  // "No" stays usable while a request runs; its answer then closes only what is still open.
  const dialogShown = useRef(false);
  // The ref and the state must change together: the state draws the dialog, the ref tells
  // closeDialog whether it is still open.
  const openDialog = () => {
    dialogShown.current = true;
    setDialogOpen(true);
  };
  // Reading the ref instead of the state lets this callback keep one identity and still see the
  // current value. If the user taps "No" during a request, the later call returns at the first
  // line, so the log gets one line per opening.
  const closeDialog = useCallback(() => {
    if (!dialogShown.current) return;
    dialogShown.current = false;
    setDialogOpen(false);
    log('User selected NO');
  }, []);
  // loading is the value for drawing, while isSending() is asked at the moment of a tap.
  const { sending: loading, isSending, send } = useLeaveSubmission(notifier, stored, closeDialog);

  // Dismissing the dialog does nothing while a request runs; "No" calls closeDialog directly and
  // therefore still works.
  const dismissDialog = useCallback(() => {
    if (!isSending()) closeDialog();
  }, [closeDialog, isSending]);

  const openPicker = (which: Which) => setPicker({ which, today: new Date() });

  // Receives the saved day, or null when the picker is dismissed. The start picker writes its log
  // lines before the null check, so a dismissal logs ">>>null" as well; the date chosen earlier
  // then stays.
  const closePicker = (chosen: Date | null) => {
    const which = picker?.which;
    setPicker(null);
    if (which === 'start') {
      log(logTimestamp(new Date()));
      log(`>>>${chosen === null ? 'null' : logTimestamp(chosen)}`);
    }
    if (chosen === null || which === undefined) return;
    // The field decides the time in the wire text: 3 November 2025 as a start gives "3-11-2025
    // 08:10:09", while an end gets 15:10:09. The display text, "3/11/2025", has no time.
    const date = leaveDateOf(chosen, which);
    if (which === 'start') {
      setStart(date);
      log(`>>>${date.wire}`);
    } else {
      setEnd(date);
    }
  };

  const confirm = () => {
    // The button is disabled only from the next render on, so a quick second tap can still arrive
    // here and must not send again.
    if (isSending()) return;
    // Saving the form: only the end field's save writes to the log.
    log(end?.display ?? '');
    // Only an empty text fails; whitespace counts as text. The stored name and classroom
    // cannot be edited here, so a stored empty one fails every time.
    const found: FieldErrors = {
      name: stored.studentName === '' ? CHECK_NAME : undefined,
      classroom: stored.classroomName === '' ? CHECK_CLASSROOM : undefined,
      start: start === null ? CHECK_START : undefined,
      end: end === null ? CHECK_END : undefined,
      reason: reason === '' ? CHECK_REASON : undefined,
    };
    // The whole set is replaced, which also clears messages of fields that now pass. The test
    // below uses found because errors keeps its old value until the next render.
    setErrors(found);
    if (Object.values(found).some((message) => message !== undefined)) return;

    // Both dates are set once the checks have passed. The fallback is for the compiler, which
    // cannot conclude that from found.
    const startWire = start?.wire ?? '';
    const endWire = end?.wire ?? '';
    log(`STTT>>>${startWire}`);
    log(`EEEEEE>>>${endWire}`);
    // The promise is deliberately not awaited; progress reaches the page through loading, and the
    // end through closeDialog.
    void send(
      new LeaveRequestModel({
        studentId: stored.studentId,
        classroomId: stored.classroomId,
        startDate: startWire,
        endDate: endWire,
        reason,
      }),
    );
  };

  // Returns the outline colour for a field, given whether it has an error.
  const outline = useOutline();
  // The hint's grey comes from placeholderTextColor; the empty field's own text keeps its colour.
  const { color: _hintColour, ...hintFont } = theme.text.displayLarge;

  // While a request runs, a box the size of the window pushes the form down and shows the spinner.
  // Taps are passed on with the keyboard open, so a button works at the first touch. One picker
  // serves both date fields; the fallback title and dates only fill its props while it is closed.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        {loading ? (
          <View style={[styles.busy, { width, height }]}>
            <ActivityIndicator color={theme.accent} accessibilityLabel={names.loading} />
          </View>
        ) : null}
        <Text style={[theme.text.headlineMedium, styles.notice]}>{s.student_leave_limit_time}</Text>

        <ReadOnlyField label={s.student_name} hint={STUDENT_NAME_HINT} value={stored.studentName ?? ''} error={errors.name} />
        <ReadOnlyField label={s.classroom} hint={CLASSROOM_HINT} value={stored.classroomName ?? ''} error={errors.classroom} />
        <LeaveDateField
          which="start"
          label={s.leave_start_date}
          hint={START_DATE_HINT}
          value={start}
          error={errors.start}
          onOpen={openPicker}
        />
        <LeaveDateField which="end" label={s.leave_end_date} hint={END_DATE_HINT} value={end} error={errors.end} onOpen={openPicker} />

        <Text style={[theme.text.bodyLarge, styles.label]}>{s.reason_of_leave}</Text>
        <TextInput
          mode="outlined"
          value={reason}
          onChangeText={setReason}
          multiline
          numberOfLines={3}
          keyboardType="default"
          placeholder={REASON_HINT}
          placeholderTextColor={GREY}
          outlineColor={outline(errors.reason !== undefined)}
          activeOutlineColor={outline(errors.reason !== undefined)}
          error={errors.reason !== undefined}
          accessibilityLabel={s.reason_of_leave}
          contentStyle={[styles.reason, reason === '' ? hintFont : undefined]}
          theme={INPUT_THEME}
        />
        <FieldError text={errors.reason} />

        <View style={styles.buttons}>
          <AppButton label="Cancel" fill={WHITE} textRole="bodyLarge" oneLine style={styles.button} onPress={() => navigation.goBack()} />
          <AppButton label="Submit" fill={theme.accent} textRole="bodyLarge" oneLine style={styles.button} onPress={openDialog} />
        </View>
      </ScrollView>

      <AppDialog
        visible={dialogOpen}
        onDismiss={dismissDialog}
        label={CONFIRM_TITLE}
        dismissable={!loading}
        style={styles.dialog}
        testID="confirm-dialog"
      >
        <Dialog.Title style={theme.text.titleLarge}>{CONFIRM_TITLE}</Dialog.Title>
        <Dialog.Actions style={styles.dialogActions}>
          <AppButton
            label={NO_BUTTON}
            accessibilityLabel="No"
            fill={LIGHT_GREY}
            textRole="bodyLarge"
            oneLine
            // The label's framing spaces widen it on the phone; a browser folds them away.
            style={styles.noButton}
            onPress={closeDialog}
          />
          <AppButton
            label="Confirm"
            fill={theme.accent}
            textRole="bodyLarge"
            oneLine
            style={styles.confirmButton}
            onPress={confirm}
            disabled={loading}
          />
        </Dialog.Actions>
      </AppDialog>

      <DatePickerDialog
        visible={picker !== null}
        title={picker?.which === 'end' ? s.leave_end_date : s.leave_start_date}
        locale={language}
        initialDate={picker?.today ?? FIRST_DAY}
        firstDate={FIRST_DAY}
        lastDate={lastSelectableDay(picker?.today ?? new Date())}
        onClose={closePicker}
      />
    </View>
  );
}

/**
 * With 26 px lines and 8 px of padding at each end the reason field is 3 * 26 + 16 = 94 px high at
 * least and 5 * 26 + 16 = 146 px at most. The cast is there because fieldSizing is not among React
 * Native's style types.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, gap: 6 },
  busy: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  notice: { textAlign: 'center', marginBottom: 8 },
  label: { marginTop: 8 },
  // Three lines at least, five at most, growing with the text (a browser needs field-sizing for that).
  reason: {
    lineHeight: REASON_LINE,
    paddingTop: REASON_PADDING,
    paddingBottom: REASON_PADDING,
    minHeight: 3 * REASON_LINE + 2 * REASON_PADDING,
    maxHeight: 5 * REASON_LINE + 2 * REASON_PADDING,
    ...({ fieldSizing: 'content' } as object),
  },
  // With the text enlarged the two buttons take two lines rather than run past the window.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', gap: 12, marginTop: 24 },
  button: { borderRadius: 8, minWidth: 120 },
  dialog: { backgroundColor: WHITE },
  dialogActions: { justifyContent: 'space-between', flexWrap: 'wrap', rowGap: 12 },
  // At the right end, also when the text is so large that it goes to a line of its own.
  confirmButton: { marginLeft: 'auto' },
  noButton: { minWidth: 110 },
});
