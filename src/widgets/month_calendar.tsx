import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DATE_PICKER_LABELS } from '../const/app_texts';
import type { AppLocaleCode } from '../generated/l10n';
import { fieldsOfDate, formatLongDate, formatMonthHeading, formatPattern, weekdayInitials } from '../utils/date_format';
import { AppIcon } from './icons';

/** The widest a day's circle grows; narrower windows shrink it to their seventh. */
const DAY_SIZE = 46;

export interface MonthCalendarProps {
  locale: AppLocaleCode;
  /** The day drawn as chosen; the calendar opens on its month. */
  chosen: Date;
  firstDate: Date;
  lastDate: Date;
  onChoose: (day: Date) => void;
  /** Asks the scroll view around to bring this height (from the calendar's top) into sight. */
  onReveal?: (y: number) => void;
}

interface Month {
  year: number;
  /** 0-11, as Date counts them. */
  month: number;
}

const monthOf = (date: Date): Month => ({ year: date.getFullYear(), month: date.getMonth() });
const order = (a: Month) => a.year * 12 + a.month;
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const dayStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

function clampMonth(month: Month, first: Month, last: Month): Month {
  if (order(month) < order(first)) return first;
  if (order(month) > order(last)) return last;
  return month;
}

/** The weeks of a month, Sunday first: each a row of seven days, null where the month has none. */
export function weeksOf({ year, month }: Month): (number | null)[][] {
  const lead = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const weeks: (number | null)[][] = [];
  for (let start = 1 - lead; start <= days; start += 7) {
    weeks.push(Array.from({ length: 7 }, (_, i) => (start + i >= 1 && start + i <= days ? start + i : null)));
  }
  return weeks;
}

/**
 * One month of days to choose from, with arrows to the months around it and a list of years
 * behind its heading. Every part keeps to the width it is given and grows downwards, so that
 * with large text the scroll view around it reaches every day.
 */
export function MonthCalendar({ locale, chosen, firstDate, lastDate, onChoose, onReveal }: MonthCalendarProps) {
  const theme = useTheme();
  const first = monthOf(firstDate);
  const last = monthOf(lastDate);
  const [shown, setShown] = useState<Month>(() => clampMonth(monthOf(chosen), first, last));
  const [choosingYear, setChoosingYear] = useState(false);
  // Where the year list and its current year lie, once both are laid out.
  const yearsAt = useRef<{ list?: number; year?: number }>({});
  const today = new Date();
  const heading = formatMonthHeading(fieldsOfDate(new Date(shown.year, shown.month, 1)), locale);
  const digits = (n: number) => formatPattern({ ...fieldsOfDate(today), day: n }, 'd', locale);

  const step = (by: number) => {
    const at = new Date(shown.year, shown.month + by, 1);
    setShown(clampMonth(monthOf(at), first, last));
  };
  const placed = (part: 'list' | 'year', y: number) => {
    yearsAt.current[part] = y;
    const { list, year } = yearsAt.current;
    if (list !== undefined && year !== undefined) onReveal?.(list + year);
  };
  const toggleYears = () => {
    yearsAt.current = {};
    setChoosingYear((open) => !open);
  };
  const chooseYear = (year: number) => {
    setShown(clampMonth({ year, month: shown.month }, first, last));
    setChoosingYear(false);
  };

  const years = Array.from({ length: last.year - first.year + 1 }, (_, i) => first.year + i);
  const dayText = { ...theme.fonts.bodySmall, color: theme.colors.onSurface };

  return (
    <View style={styles.root}>
      <View style={styles.head}>
        <TouchableRipple
          onPress={toggleYears}
          accessibilityRole="button"
          accessibilityLabel={heading}
          accessibilityState={{ expanded: choosingYear }}
          borderless
          style={[styles.heading, { borderRadius: theme.roundness }]}
          testID="calendar-heading"
        >
          <View style={styles.headingInner}>
            {/* With large text it wraps at its words, never under the arrows. */}
            <Text style={[theme.fonts.titleSmall, styles.headingText, { color: theme.colors.onSurfaceVariant }]}>{heading}</Text>
            <AppIcon name={choosingYear ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        </TouchableRipple>
        {/* Beside the heading while both fit on one line, else on a line of their own at the right. */}
        <View style={styles.arrows}>
          <IconButton
            icon="chevron-left"
            accessibilityLabel={DATE_PICKER_LABELS[locale].previous}
            onPress={() => step(-1)}
            disabled={choosingYear || order(shown) <= order(first)}
            iconColor={theme.colors.onSurface}
            testID="date-picker-prev-month"
          />
          <IconButton
            icon="chevron-right"
            accessibilityLabel={DATE_PICKER_LABELS[locale].next}
            onPress={() => step(1)}
            disabled={choosingYear || order(shown) >= order(last)}
            iconColor={theme.colors.onSurface}
            testID="date-picker-next-month"
          />
        </View>
      </View>

      {choosingYear ? (
        <View style={styles.years} onLayout={(event: LayoutChangeEvent) => placed('list', event.nativeEvent.layout.y)}>
          {years.map((year) => {
            const current = year === shown.year;
            return (
              <TouchableRipple
                key={year}
                onPress={() => chooseYear(year)}
                accessibilityRole="button"
                accessibilityState={{ selected: current }}
                borderless
                style={[styles.year, current && { backgroundColor: theme.colors.primary }]}
                onLayout={current ? (event: LayoutChangeEvent) => placed('year', event.nativeEvent.layout.y) : undefined}
                testID={`calendar-year-${year}`}
              >
                <Text style={[theme.fonts.bodyMedium, { color: current ? theme.colors.onPrimary : theme.colors.onSurface }]}>
                  {formatPattern({ ...fieldsOfDate(today), year }, 'y', locale)}
                </Text>
              </TouchableRipple>
            );
          })}
        </View>
      ) : (
        <>
          {/* Each day says its whole date; the initials above them are for the eye only. */}
          <View style={styles.week} aria-hidden importantForAccessibility="no-hide-descendants">
            {weekdayInitials(locale).map((initial, i) => (
              <Text key={i} style={[dayText, styles.initial, { color: theme.colors.onSurfaceVariant }]}>
                {initial}
              </Text>
            ))}
          </View>
          {weeksOf(shown).map((week, row) => (
            <View key={row} style={styles.week}>
              {week.map((day, column) => {
                if (day === null) return <View key={column} style={styles.cell} />;
                const date = new Date(shown.year, shown.month, day);
                const disabled = date < dayStart(firstDate) || date > lastDate;
                const selected = sameDay(date, chosen);
                const isToday = sameDay(date, today);
                const colour = selected ? theme.colors.onPrimary : isToday ? theme.colors.primary : theme.colors.onSurface;
                return (
                  <View key={column} style={styles.cell}>
                    <TouchableRipple
                      onPress={() => onChoose(dayEnd(date))}
                      disabled={disabled}
                      accessibilityRole="button"
                      accessibilityLabel={formatLongDate(fieldsOfDate(date), locale)}
                      accessibilityState={{ selected, disabled }}
                      borderless
                      style={[
                        styles.day,
                        isToday && { borderColor: theme.colors.primary },
                        selected && { backgroundColor: theme.colors.primary },
                        disabled && styles.disabled,
                      ]}
                      testID={`date-picker-day-${shown.year}-${shown.month}-${day}`}
                    >
                      <Text style={[dayText, { color: colour }]}>{digits(day)}</Text>
                    </TouchableRipple>
                  </View>
                );
              })}
            </View>
          ))}
        </>
      )}
    </View>
  );
}

/** A chosen day stands for the whole day: its last moment, as the phone's pickers give it. */
function dayEnd(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: 4, paddingBottom: 16 },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingTop: 4, paddingBottom: 8 },
  heading: { flexShrink: 1, marginLeft: 6 },
  arrows: { flexDirection: 'row', marginLeft: 'auto' },
  headingInner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingVertical: 8 },
  headingText: { flexShrink: 1 },
  week: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  initial: { flex: 1, textAlign: 'center' },
  cell: { flex: 1, alignItems: 'center' },
  day: {
    width: '100%',
    maxWidth: DAY_SIZE,
    aspectRatio: 1,
    borderRadius: DAY_SIZE / 2,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.3 },
  years: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, paddingHorizontal: 8 },
  year: { minWidth: 72, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 18, alignItems: 'center' },
});
