/*
 * Describes the employee lookup's reply through one table of member names, from which the row's
 * type, reader and empty form all follow.
 */
import { recordListReply, text, textRow, type RecordList, type TextsOf } from './record_fields';

const empFields = {
  userID: text('UserID'),
  userName: text('UserName'),
  mobile: text('Mobile'),
  gender: text('Gender'),
  profilePhoto: text('ProfilePhoto'),
  designation: text('Designation'),
  employeeType: text('EmployeeType'),
  status: text('status'),
};

/** An employee found by id; the last row is the employee. */
export type EmpRecrod = TextsOf<typeof empFields>;
export const EmpRecrod = textRow(empFields);

export type EmpRecordModel = RecordList<EmpRecrod>;
/**
 * Reading gives a WrongShape in place of a model when "Record" is unusable.
 */
export const EmpRecordModel = recordListReply(EmpRecrod);
