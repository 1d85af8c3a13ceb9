import { text, textRow, type TextsOf } from './record_fields';

const todayFields = {
  attendanceDate: text('AttendanceDate'),
  mandiUniqueId: text('MandiUniqueId'),
  attendanceType: text('AttendanceType'),
  resultStatus: text('ResultStatus'),
  attendanceTakenDatetime: text('AttendanceTakenDatetime'),
};

/** A row of today's attendance; the last row tells whether the next punch is an Out. */
export type GetTodayAttendanceModel = TextsOf<typeof todayFields>;
export const GetTodayAttendanceModel = textRow(todayFields);
