import { useMemo, useRef, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  Button,
  Divider,
  IconButton,
  DefaultTheme as MD3LightTheme,
  Text,
  ThemeProvider,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DATE_PICKER_LABELS } from '../const/app_texts';
import type { AppLocaleCode } from '../generated/l10n';
import { useModalBackKey } from '../platform/back_key';
import { INK, WHITE } from '../theme/app_theme';
import { regularFamily } from '../theme/font_families';
import { fieldsOfDate, formatLongDate, formatPattern } from '../utils/date_format';
import { MonthCalendar } from './month_calendar';

// The test ids of the picker's two buttons, which the browser and screen tests press.
const CLOSE_BUTTON = 'date-picker-close';
const SAVE_BUTTON = 'date-picker-save';

/**
 * The picker writes "Save", today and the chosen day in the primary colour, on white as the
 * app's dialogs: the app's accent is too light for that, its ink reads well. Its quieter texts
 * (the month heading, the weekdays) get the ink too: Paper's grey falls short there (4.1:1).
 */
const PICKER_COLOURS = (colors: MD3Theme['colors']): MD3Theme['colors'] => ({
  ...colors,
  primary: INK,
  onPrimary: WHITE,
  onSurfaceVariant: INK,
  elevation: { ...colors.elevation, level3: WHITE },
});

export interface DatePickerDialogProps {
  visible: boolean;
  /** What is being chosen; the header shows it beside the chosen day. */
  title: string;
  locale: AppLocaleCode;
  /** The day the calendar opens on, already chosen. */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** The chosen day, or null when the picker was dismissed. */
  onClose: (chosen: Date | null) => void;
}

/**
 * The calendar date picker: a full-screen sheet (a centred card on a wide screen) with "Save"
 * and close above a body that scrolls, so that with large text every day of the month can be
 * reached. All its texts, the Myanmar month names and digits too, come from the app's own
 * formatter and its table of picker labels.
 */
export function DatePickerDialog({ visible, title, locale, initialDate, firstDate, lastDate, onClose }: DatePickerDialogProps) {
  // A choice counts only for the opening it was made in; each opening starts on `initialDate`.
  const [choice, setChoice] = useState<{ openedOn: Date; date: Date } | null>(null);
  const chosen = choice !== null && choice.openedOn === initialDate ? choice.date : initialDate;
  const dismiss = () => onClose(null);
  // In a browser its back button closes the picker, as the phone's back key does.
  useModalBackKey(visible, dismiss);
  const paper = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const body = useRef<ScrollView>(null);
  const calendarTop = useRef(0);
  // The picker draws its labels in type roles the app leaves to Paper, whose system face has
  // no Myanmar glyphs in a browser: those get the app's family, which falls back to a Myanmar face.
  const pickerTheme = useMemo(() => {
    const fonts = Object.entries(paper.fonts).map(([role, font]) => {
      const paperDefault = (MD3LightTheme.fonts as Record<string, { fontFamily: string }>)[role]?.fontFamily;
      return [role, font.fontFamily === paperDefault ? { ...font, fontFamily: regularFamily } : font];
    });
    return { ...paper, colors: PICKER_COLOURS(paper.colors), fonts: Object.fromEntries(fonts) as MD3Theme['fonts'] };
  }, [paper]);
  const colours = pickerTheme.colors;

  // Closed, the picker leaves nothing over the form.
  if (!visible) return null;
  const day = fieldsOfDate(chosen);
  const wide = window.width > WIDE;
  return (
    <ThemeProvider theme={pickerTheme}>
      <Modal
        visible
        transparent
        animationType={Platform.OS === 'web' ? 'none' : 'slide'}
        onRequestClose={dismiss}
        // A browser announces the dialog by this name.
        aria-label={title}
        statusBarTranslucent
        supportedOrientations={ORIENTATIONS}
      >
        {/* Only a wide screen shows it around the card; a tap on it is a dismissal, as the back key. */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colours.backdrop }]}
          onPress={dismiss}
          accessible={false}
          focusable={false}
          aria-hidden
        />
        <View style={styles.centre} pointerEvents="box-none">
          <View
            style={[
              styles.sheet,
              { backgroundColor: colours.elevation.level3 },
              wide ? styles.card : { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
            ]}
          >
            <View style={styles.bar}>
              <IconButton
                icon="close"
                accessibilityLabel={DATE_PICKER_LABELS[locale].close}
                onPress={dismiss}
                iconColor={colours.primary}
                testID={CLOSE_BUTTON}
              />
              <Button
                mode="text"
                textColor={colours.primary}
                uppercase={false}
                onPress={() => onClose(chosen)}
                contentStyle={styles.saveContent}
                testID={SAVE_BUTTON}
              >
                {DATE_PICKER_LABELS[locale].save}
              </Button>
            </View>
            <ScrollView ref={body} style={styles.body} contentContainerStyle={{ paddingBottom: wide ? 0 : insets.bottom }}>
              <View style={styles.header}>
                {/* Both lines wrap when the text is large rather than run past the window. */}
                <Text style={[pickerTheme.fonts.labelMedium, styles.label, { color: colours.onSurfaceVariant }]}>
                  {`${title} · ${formatLongDate(day, locale)}`}
                </Text>
                <Text style={[styles.headline, { color: colours.onSurface }]}>{formatPattern(day, 'MMMM d', locale)}</Text>
              </View>
              <Divider />
              <View onLayout={(event) => (calendarTop.current = event.nativeEvent.layout.y)}>
                <MonthCalendar
                  locale={locale}
                  chosen={chosen}
                  firstDate={firstDate}
                  lastDate={lastDate}
                  onChoose={(date) => setChoice({ openedOn: initialDate, date })}
                  onReveal={(y) => body.current?.scrollTo({ y: Math.max(0, calendarTop.current + y - REVEAL_MARGIN), animated: false })}
                />
              </View>
            </ScrollView>
          </View>
        </View>
      </Modal>
    </ThemeProvider>
  );
}

// Wider than this the picker is a card of its own size in the middle of the screen.
const WIDE = 650;
// A revealed part of the calendar keeps this much of what lies above it in sight.
const REVEAL_MARGIN = 48;
const ORIENTATIONS: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];

const styles = StyleSheet.create({
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  sheet: { flex: 1, width: '100%' },
  card: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 64, paddingHorizontal: 4 },
  saveContent: { paddingHorizontal: 8 },
  body: { flex: 1 },
  header: { paddingLeft: 24, paddingRight: 12, paddingVertical: 12, gap: 4 },
  label: { letterSpacing: 1 },
  headline: { fontSize: 25, fontFamily: regularFamily },
});
