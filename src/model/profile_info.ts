import { text, textRow, type TextsOf } from './record_fields';

const profileFields = {
  userName: text('UserName'),
  email: text('Email'),
  mobile: text('Mobile'),
  dob: text('DOB'),
  gender: text('Gender'),
};

/** The user's details; the first row counts. */
export type ProfileInfo = TextsOf<typeof profileFields>;
export const ProfileInfo = textRow(profileFields);
