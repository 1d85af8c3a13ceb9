import { statusFields, text, textRow, type TextsOf } from './record_fields';

const mobileFields = { ...statusFields, userId: text('UserId') };

/** The mobile check's row; the first counts, and its "UserId" is the account to reset. */
export type MobileExistanceModel = TextsOf<typeof mobileFields>;
export const MobileExistanceModel = textRow(mobileFields);
