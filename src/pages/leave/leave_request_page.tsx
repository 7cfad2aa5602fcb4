import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type ViewProps } from 'react-native';
import { ActivityIndicator, Dialog, HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LeaveRequestModel } from '../../data/models/leave_request_model';
import { useA11yNames } from '../../generated/a11y_names';
import { useS } from '../../generated/l10n';
import { useHolder, useWatch } from '../../notifiers/holders';
import { LeaveNotifier } from '../../notifiers/leave_notifier';
import { LocalizationNotifier } from '../../notifiers/localization_notifier';
import type { RootNavigation } from '../../routes';
import { getClassroomId, getClassroomName, getStudentId, getStudentName, getToken, getUserId } from '../../storage/mobile_storage';
import { GREY, RED } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { fieldsOfDate, formatPattern } from '../../utils/date_format';
import { log } from '../../utils/log';
import { AppButton } from '../../widgets/app_button';
import { AppDialog } from '../../widgets/app_dialog';
import { DatePickerDialog } from '../../widgets/date_picker_dialog';
import { FieldError } from '../../widgets/field_error';
import { showSnackBar } from '../../widgets/snack_bar_host';
import { useMounted } from '../../widgets/use_mounted';

export const CHECK_START = 'Please choose start date';
export const CHECK_END = 'Please choose end date';
export const CHECK_REASON = 'Please enter reason';
export const LEAVE_REFUSED = 'Leave request was refused.';
export const LEAVE_NOT_CONFIRMED = 'The leave request could not be confirmed. Check the leave records before sending it again.';
export const CONFIRM_TITLE = 'Are you sure ?';
export const NO_BUTTON = '      No     ';

const START_TIME = '08:10:09';
const END_TIME = '15:10:09';
const FIRST_DAY = new Date(1950, 0, 1);
const LAST_DAY_AT_LEAST = new Date(2025, 11, 1);
const LIGHT_GREY = '#E0E0E0';
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);
// Well above the field's 16 px so that Myanmar stacks are not cut.
const REASON_LINE = 26;
const REASON_PADDING = 8;

type Which = 'start' | 'end';

export interface LeaveDate {
  /** Shown in the field: day/month/year without leading zeros. */
  display: string;
  /** Sent: day-month-year and the fixed time of the first or last day. */
  wire: string;
}

export function leaveDateOf(date: Date, which: Which): LeaveDate {
  const day = formatPattern(fieldsOfDate(date), 'd-M-y', 'en');
  return {
    display: day.split('-').join('/'),
    wire: `${day} ${which === 'start' ? START_TIME : END_TIME}`,
  };
}

/** The last day a picker offers: 1 December 2025, or one year after today once that is later. */
export function lastSelectableDay(today: Date): Date {
  const inAYear = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  return inAYear > LAST_DAY_AT_LEAST ? inAYear : LAST_DAY_AT_LEAST;
}

/** What a screen reader says for a date field: which date, and the day chosen in it. */
export function dateFieldName(label: string, value: LeaveDate | null): string {
  return value === null ? label : `${label}, ${value.display}`;
}

// In a browser the field inside the button takes no focus and no clicks of its own.
const LOOK_ONLY = { inert: true } as Partial<ViewProps>;

function timestamp(date: Date): string {
  return formatPattern(fieldsOfDate(date), 'yyyy-MM-dd HH:mm:ss', 'en');
}

interface FieldErrors {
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
    studentId: getStudentId() ?? 0,
    userId: getUserId() ?? 0,
    classroomId: getClassroomId() ?? 0,
    token: getToken() ?? '',
    studentName: getStudentName() ?? '',
    classroomName: getClassroomName() ?? '',
  }));
  const [start, setStart] = useState<LeaveDate | null>(null);
  const [end, setEnd] = useState<LeaveDate | null>(null);
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [dialogOpen, setDialogOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [picker, setPicker] = useState<{ which: Which; today: Date } | null>(null);
  // The state lags a render behind: a second quick "Confirm" must already see the first.
  const submitting = useRef(false);
  const mounted = useMounted();

  // While a request is on its way the form stays, so that its answer has somewhere to land.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (submitting.current && BACK_ACTIONS.has(event.data.action.type)) event.preventDefault();
      }),
    [navigation],
  );

  // "No" stays usable while a request runs; its answer then closes only what is still open.
  const dialogShown = useRef(false);
  const openDialog = () => {
    dialogShown.current = true;
    setDialogOpen(true);
  };
  const closeDialog = useCallback(() => {
    if (!dialogShown.current) return;
    dialogShown.current = false;
    setDialogOpen(false);
    log('User selected NO');
  }, []);

  const dismissDialog = useCallback(() => {
    if (!submitting.current) closeDialog();
  }, [closeDialog]);

  const openPicker = (which: Which) => setPicker({ which, today: new Date() });

  const closePicker = (chosen: Date | null) => {
    const which = picker?.which;
    setPicker(null);
    if (which === 'start') {
      log(timestamp(new Date()));
      log(`>>>${chosen === null ? 'null' : timestamp(chosen)}`);
    }
    if (chosen === null || which === undefined) return;
    const date = leaveDateOf(chosen, which);
    if (which === 'start') {
      setStart(date);
      log(`>>>${date.wire}`);
    } else {
      setEnd(date);
    }
  };

  const reloadRecords = () => {
    notifier.getLeaveLists(stored.userId, stored.token).catch(() => undefined);
  };

  const confirm = async () => {
    if (submitting.current) return;
    // Saving the form: only the end field's save writes to the log.
    log(end?.display ?? '');
    const found: FieldErrors = {
      start: start === null ? CHECK_START : undefined,
      end: end === null ? CHECK_END : undefined,
      reason: reason === '' ? CHECK_REASON : undefined,
    };
    setErrors(found);
    if (found.start || found.end || found.reason) return;

    const startWire = start?.wire ?? '';
    const endWire = end?.wire ?? '';
    log(`STTT>>>${startWire}`);
    log(`EEEEEE>>>${endWire}`);
    submitting.current = true;
    setLoading(true);
    const request = new LeaveRequestModel({
      studentId: stored.studentId,
      classroomId: stored.classroomId,
      startDate: startWire,
      endDate: endWire,
      reason,
    });
    try {
      const reply = await notifier.createLeave(request, stored.token);
      submitting.current = false;
      if (!mounted.current) {
        if (reply.status === 'success') reloadRecords();
        return;
      }
      setLoading(false);
      closeDialog();
      if (reply.status === 'success') {
        reloadRecords();
        navigation.goBack();
      } else {
        // An empty snack bar would tell the user nothing.
        showSnackBar(reply.message === undefined || reply.message === '' ? LEAVE_REFUSED : reply.message);
      }
    } catch {
      submitting.current = false;
      // The service may have filed it before the answer was lost: show the records as they are now.
      reloadRecords();
      if (!mounted.current) return;
      setLoading(false);
      showSnackBar(LEAVE_NOT_CONFIRMED);
    }
  };

  const outline = (failed: boolean) => (failed ? RED : theme.accent);
  // The hint's grey comes from placeholderTextColor; the empty field's own text keeps its colour.
  const { color: _hintColour, ...hintFont } = theme.text.displayLarge;
  const inputTheme = { roundness: 8 };

  const dateField = (which: Which, label: string, hint: string, value: LeaveDate | null, error: string | undefined) => (
    <>
      <Text style={[theme.text.bodyLarge, styles.label]}>{label}</Text>
      <Pressable
        onPress={() => openPicker(which)}
        accessibilityRole="button"
        accessibilityLabel={dateFieldName(label, value)}
        testID={`${which}-date`}
      >
        {/* Only the look of a field: the button around it is the control, and says which date it holds. */}
        <View pointerEvents="none" aria-hidden {...LOOK_ONLY}>
          <TextInput
            mode="outlined"
            value={value?.display ?? ''}
            editable={false}
            focusable={false}
            placeholder={hint}
            placeholderTextColor={GREY}
            outlineColor={outline(error !== undefined)}
            activeOutlineColor={outline(error !== undefined)}
            error={error !== undefined}
            contentStyle={value === null ? theme.text.displayLarge : which === 'start' ? theme.text.bodyLarge : undefined}
            theme={inputTheme}
            right={<TextInput.Icon icon="calendar" focusable={false} />}
            testID={`${which}-date-text`}
          />
        </View>
      </Pressable>
      {error ? (
        <HelperText type="error" style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </>
  );

  const readOnlyField = (label: string, hint: string, value: string) => (
    <>
      <Text style={[theme.text.bodyLarge, styles.label]}>{label}</Text>
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          value={value}
          editable={false}
          placeholder={hint}
          placeholderTextColor={GREY}
          outlineColor={theme.accent}
          activeOutlineColor={theme.accent}
          accessibilityLabel={label}
          theme={inputTheme}
        />
      </View>
    </>
  );

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        {loading ? (
          <View style={[styles.busy, { width, height }]}>
            <ActivityIndicator color={theme.accent} accessibilityLabel={names.loading} />
          </View>
        ) : null}
        <Text style={[theme.text.headlineMedium, styles.notice]}>{s.student_leave_limit_time}</Text>

        {readOnlyField(s.student_name, 'Enter student name ... ', stored.studentName)}
        {readOnlyField(s.classroom, 'Enter classroom ...', stored.classroomName)}
        {dateField('start', s.leave_start_date, 'Choose Start Date ...', start, errors.start)}
        {dateField('end', s.leave_end_date, 'Choose End Date ...', end, errors.end)}

        <Text style={[theme.text.bodyLarge, styles.label]}>{s.reason_of_leave}</Text>
        <TextInput
          mode="outlined"
          value={reason}
          onChangeText={setReason}
          multiline
          numberOfLines={3}
          keyboardType="default"
          placeholder="Enter reason ..."
          placeholderTextColor={GREY}
          outlineColor={outline(errors.reason !== undefined)}
          activeOutlineColor={outline(errors.reason !== undefined)}
          error={errors.reason !== undefined}
          accessibilityLabel={s.reason_of_leave}
          contentStyle={[styles.reason, reason === '' ? hintFont : undefined]}
          theme={inputTheme}
        />
        <FieldError text={errors.reason} />

        <View style={styles.buttons}>
          <AppButton label="Cancel" fill="white" textRole="bodyLarge" oneLine style={styles.button} onPress={() => navigation.goBack()} />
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, gap: 6 },
  busy: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  notice: { textAlign: 'center', marginBottom: 8 },
  label: { marginTop: 8 },
  error: { color: RED, paddingHorizontal: 0 },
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
  dialog: { backgroundColor: 'white' },
  dialogActions: { justifyContent: 'space-between', flexWrap: 'wrap', rowGap: 12 },
  // At the right end, also when the text is so large that it goes to a line of its own.
  confirmButton: { marginLeft: 'auto' },
  noButton: { minWidth: 110 },
});
