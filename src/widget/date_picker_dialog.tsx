import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { isoDay } from '../extensions/datetime_ext';
import { back, push } from '../navigation/navigation_service';
import { Routes, type RootParams } from '../navigation/routes';
import type { ScreenProps } from '../navigation/stack_navigation';
import type { DatePickRequest } from '../platform/types';
import { DialogFrame } from './dialog_frame';

// The browser's date picker. The browser's own date input writes the day in the
// browser's locale (month first in most), while the app writes it day first, so the
// dialog picks day, month and year in that order itself. Only the browser build opens it.

const answers = new Map<number, string>();
let lastRequestId = 0;

function fromIsoDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year!, month! - 1, date);
}

/** Resolves with the picked day at local midnight, or null when cancelled. */
export async function openDatePickerDialog({ title, initial, first, last }: DatePickRequest): Promise<Date | null> {
  const requestId = ++lastRequestId;
  await push(Routes.datePicker, { title, initial: isoDay(initial), first: isoDay(first), last: isoDay(last), requestId });
  const answer = answers.get(requestId);
  answers.delete(requestId);
  return answer === undefined ? null : fromIsoDay(answer);
}

type Props = ScreenProps<RootParams, typeof Routes.datePicker>;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The number of days of a month (0 = January). */
const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

function numbers(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

function DayPart({ label, value, values, onPick }: { label: string; value: number; values: number[]; onPick(value: number): void }) {
  return (
    <select aria-label={label} value={value} onChange={(event) => onPick(Number(event.currentTarget.value))} style={selectStyle()}>
      {values.map((option) => (
        <option key={option} value={option}>
          {twoDigits(option)}
        </option>
      ))}
    </select>
  );
}

export const DatePickerDialog = observer(function DatePickerDialog({ route }: Props) {
  const styles = sheet();
  const { title, initial, first, last, requestId } = route.params;
  const [picked, setPicked] = useState(() => fromIsoDay(initial));
  const year = picked.getFullYear();
  const month = picked.getMonth();
  // A day past the end of the newly picked month becomes that month's last day.
  const pick = (nextYear: number, nextMonth: number, nextDate: number) =>
    setPicked(new Date(nextYear, nextMonth, Math.min(nextDate, daysIn(nextYear, nextMonth))));
  const day = isoDay(picked);
  // Every month of every year in the range is offered; OK takes only a day within the limits.
  const pickable = day >= first && day <= last;
  const onOk = () => {
    if (!pickable) return;
    answers.set(requestId, day);
    back();
  };
  return (
    <DialogFrame label={title} onOutsideTap={back}>
      <View style={styles.box}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.parts}>
          <DayPart label="Day" value={picked.getDate()} values={numbers(1, daysIn(year, month))} onPick={(date) => pick(year, month, date)} />
          <Text style={styles.separator}>/</Text>
          <DayPart label="Month" value={month + 1} values={numbers(1, 12)} onPick={(next) => pick(year, next - 1, picked.getDate())} />
          <Text style={styles.separator}>/</Text>
          <DayPart
            label="Year"
            value={year}
            values={numbers(Number(first.slice(0, 4)), Number(last.slice(0, 4)))}
            onPick={(next) => pick(next, month, picked.getDate())}
          />
        </View>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={back} style={styles.action}>
            <Text style={styles.actionText}>Cancel</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onOk} disabled={!pickable} style={styles.action}>
            <Text style={[styles.actionText, !pickable && styles.disabled]}>OK</Text>
          </Pressable>
        </View>
      </View>
    </DialogFrame>
  );
});

const selectStyle = themed(() => ({ fontSize: 16, padding: 8, borderRadius: 4, border: `1px solid ${AppColors.grey}`, backgroundColor: AppColors.white }));

const sheet = themed(() =>
  StyleSheet.create({
    box: { alignSelf: 'stretch', margin: 24, borderRadius: 8, backgroundColor: AppColors.white, padding: 16 },
    title: { fontWeight: '500', fontSize: 16, color: AppColors.black },
    parts: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
    separator: { fontSize: 16, color: AppColors.black, marginHorizontal: 6 },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
    action: { paddingHorizontal: 12, paddingVertical: 6 },
    actionText: { fontWeight: '500', fontSize: 16, color: AppColors.primary },
    disabled: { color: AppColors.grey },
  }),
);
