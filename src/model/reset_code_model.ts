import { statusFields, text, textRow, type TextsOf } from './record_fields';

const resetCodeFields = { ...statusFields, resetToken: text('ResetToken') };

/**
 * The row of the server-made code's three steps (send, verify, reset); the first
 * counts. Only a verified code's row carries "ResetToken".
 */
export type ResetCodeModel = TextsOf<typeof resetCodeFields>;
export const ResetCodeModel = textRow(resetCodeFields);
