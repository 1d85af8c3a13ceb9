// The pictures the first screens draw (the splash, the login, the dashboard), kept in one
// place: the browser build draws vector copies of them instead (app_pictures.web.ts).
import type { PictureSource } from '../platform/types';

export const appLogo: PictureSource = require('../../assets/images/app_logo.png');
export const appBackground: PictureSource = require('../../assets/images/ic_new_up.png');
export const splashBottom: PictureSource = require('../../assets/images/bottom_img.png');
export const eyeIcon: PictureSource = require('../../assets/images/icons/eye.png');
export const eyeOffIcon: PictureSource = require('../../assets/images/icons/eye_off.png');
export const moreIcon: PictureSource = require('../../assets/images/icons/more_vert.png');
export const profilePicture: PictureSource = require('../../assets/images/ic_man.PNG');

/** The dashboard cards' pictures, by the asset path each card is known by. */
export const cardPictures: Readonly<Record<string, PictureSource>> = {
  'assets/images/punch_attendance.png': require('../../assets/images/punch_attendance.png'),
  'assets/images/view_attendance.png': require('../../assets/images/view_attendance.png'),
  'assets/images/profile_maanage.png': require('../../assets/images/profile_maanage.png'),
  'assets/images/other_attendance_img.png': require('../../assets/images/other_attendance_img.png'),
};
