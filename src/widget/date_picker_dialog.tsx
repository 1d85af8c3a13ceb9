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

// The browser's date picker: our dialog around the browser's own date input. Only
// the browser build opens it.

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

export const DatePickerDialog = observer(function DatePickerDialog({ route }: Props) {
  const styles = sheet();
  const { title, initial, first, last, requestId } = route.params;
  const [day, setDay] = useState(initial);
  // The input's own limits can be typed past; OK takes only a day within them.
  const pickable = /^\d{4}-\d{2}-\d{2}$/.test(day) && day >= first && day <= last;
  const onOk = () => {
    if (!pickable) return;
    answers.set(requestId, day);
    back();
  };
  return (
    <DialogFrame label={title} onOutsideTap={back}>
      <View style={styles.box}>
        <Text style={styles.title}>{title}</Text>
        <input type="date" aria-label={title} value={day} min={first} max={last} onChange={(event) => setDay(event.currentTarget.value)} style={inputStyle()} />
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

const inputStyle = themed(() => ({ fontSize: 16, padding: 8, marginTop: 16, borderRadius: 4, border: `1px solid ${AppColors.grey}` }));

const sheet = themed(() =>
  StyleSheet.create({
    box: { alignSelf: 'stretch', margin: 24, borderRadius: 8, backgroundColor: AppColors.white, padding: 16 },
    title: { fontWeight: '500', fontSize: 16, color: AppColors.black },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
    action: { paddingHorizontal: 12, paddingVertical: 6 },
    actionText: { fontWeight: '500', fontSize: 16, color: AppColors.primary },
    disabled: { color: AppColors.grey },
  }),
);
