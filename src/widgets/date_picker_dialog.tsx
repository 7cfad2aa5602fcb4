import { useMemo, useState } from 'react';
import { MD3LightTheme, ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { DATE_PICKER_MY, type PickerLocale } from '../const/date_picker_texts';
import { useModalBackKey } from '../platform/back_key';
import { useModalName } from '../platform/modal_name';
import { INK } from '../theme/app_theme';
import { regularFamily } from '../theme/font_families';
import { fieldsOfDate, formatLongDate } from '../utils/date_format';

// The picker looks its labels up by the locale it is given.
registerTranslation('en', en);
registerTranslation('my', DATE_PICKER_MY);

// The test id the picker gives its "Save" button, which stands inside its dialog.
const SAVE_BUTTON = 'react-native-paper-dates-save';

/**
 * The picker writes "Save", today and the chosen day in the primary colour, on a pale surface
 * of its own: the app's accent is too light for that, its ink reads well, on white as in the
 * app's dialogs. Its quieter texts (the month above the days at 70%) get the ink too: Paper's
 * grey falls short there (4.1:1, the ink gives 5.1:1).
 */
const PICKER_COLOURS = (colors: MD3Theme['colors']): MD3Theme['colors'] => ({
  ...colors,
  primary: INK,
  onPrimary: 'white',
  onSurfaceVariant: INK,
  elevation: { ...colors.elevation, level3: 'white' },
});

export interface DatePickerDialogProps {
  visible: boolean;
  /** What is being chosen; the header shows it beside the chosen day. */
  title: string;
  locale: PickerLocale;
  /** The day the calendar opens on, already chosen. */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** The chosen day, or null when the picker was dismissed. */
  onClose: (chosen: Date | null) => void;
}

/**
 * The calendar date picker. Its month and weekday names come from the platform's Intl for
 * `locale` (the picker takes no names of ours); the header line under our control shows the
 * chosen day through the app's own formatter, so it reads right in Myanmar everywhere.
 */
export function DatePickerDialog({ visible, title, locale, initialDate, firstDate, lastDate, onClose }: DatePickerDialogProps) {
  // A choice counts only for the opening it was made in; each opening starts on `initialDate`.
  const [choice, setChoice] = useState<{ openedOn: Date; date: Date } | null>(null);
  const chosen = choice !== null && choice.openedOn === initialDate ? choice.date : initialDate;
  const validRange = useMemo(() => ({ startDate: firstDate, endDate: lastDate }), [firstDate, lastDate]);
  // In a browser its back button closes the picker, as the phone's back key does.
  useModalBackKey(visible, () => onClose(null));
  useModalName(visible, SAVE_BUTTON, title);
  const paper = useTheme();
  // The picker also draws labels in type roles the app leaves to Paper, whose system face has
  // no Myanmar glyphs in a browser: those get the app's family, which falls back to a Myanmar face.
  const pickerTheme = useMemo(() => {
    const fonts = Object.entries(paper.fonts).map(([role, font]) => {
      const paperDefault = (MD3LightTheme.fonts as Record<string, { fontFamily: string }>)[role]?.fontFamily;
      return [role, font.fontFamily === paperDefault ? { ...font, fontFamily: regularFamily } : font];
    });
    return { ...paper, colors: PICKER_COLOURS(paper.colors), fonts: Object.fromEntries(fonts) as MD3Theme['fonts'] };
  }, [paper]);

  // Closed, the picker would still leave its empty full-screen layer over the form.
  if (!visible) return null;
  return (
    <ThemeProvider theme={pickerTheme}>
      <DatePickerModal
        visible
        mode="single"
        locale={locale}
        date={initialDate}
        validRange={validRange}
        startYear={firstDate.getFullYear()}
        endYear={lastDate.getFullYear()}
        label={`${title} · ${formatLongDate(fieldsOfDate(chosen), locale)}`}
        uppercase={false}
        // A typed date would be read in the platform's format for `locale`; the calendar alone is enough.
        allowEditing={false}
        onChange={({ date }) => {
          if (date) setChoice({ openedOn: initialDate, date });
        }}
        onDismiss={() => onClose(null)}
        onConfirm={({ date }) => onClose(date ?? null)}
      />
    </ThemeProvider>
  );
}
