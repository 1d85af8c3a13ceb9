import { recordListReply, statusFields, text, textRow, type RecordList, type TextsOf } from './record_fields';

const attendanceFields = {
  attendanceDate: text('AttendanceDate'),
  nameofOffice: text('NameofOffice'),
  /** Punch-in time, as the server writes it. */
  attin: text('Attin'),
  attOut: text('AttOut'),
  ...statusFields,
};

const attendanceRow = textRow(attendanceFields);

/** The attendance history; success is a "ResultStatus" of "t". */
export type AttendanceRecordModel = RecordList<AttendanceRecordModel.Record>;
export const AttendanceRecordModel = { ...recordListReply(attendanceRow), Record: attendanceRow };

// eslint-disable-next-line @typescript-eslint/no-namespace -- merges the row type into the model's name (AttendanceRecordModel.Record), which modules cannot express
export namespace AttendanceRecordModel {
  /** One day of the history. */
  export type Record = TextsOf<typeof attendanceFields>;
}
