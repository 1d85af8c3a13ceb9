import { statusFields, text, textRow, type TextsOf } from './record_fields';
import { readRows, WrongShape } from './reply_shape';

const punchFields = { sno: text('Sno'), ...statusFields };

/** The result row of a punch, a profile update or a password change; the last row counts. */
export type PunchAttendanceResponse = TextsOf<typeof punchFields>;
export const PunchAttendanceResponse = textRow(punchFields);

/** The punch reply, where anything but a list of row objects counts as no row. */
export function getPunchAttendanceResponseList(decoded: unknown): PunchAttendanceResponse[] {
  const rows = readRows(decoded, PunchAttendanceResponse.fromJson);
  return rows instanceof WrongShape ? [] : rows;
}
