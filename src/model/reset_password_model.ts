import { statusFields, textRow, type TextsOf } from './record_fields';

/** The password reset's row; the first counts. */
export type ResetPasswordModel = TextsOf<typeof statusFields>;
export const ResetPasswordModel = textRow(statusFields);
