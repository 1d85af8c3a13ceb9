// The browser's copies of the first screens' pictures, drawn as vectors with the same
// shapes: the splash's three are files that the page's own splash shows too; the login's
// and the dashboard's come inside the scripts, so that no picture request competes with
// the sign-in.
import type { PictureSource } from '../platform/types';
import { inlinePicture, vectorPictures } from './vector_pictures';

export const appLogo: PictureSource = require('../../assets/images/web/app_logo.svg');
export const appBackground: PictureSource = require('../../assets/images/web/ic_new_up.svg');
export const splashBottom: PictureSource = require('../../assets/images/web/bottom_img.svg');
export const eyeIcon = inlinePicture(vectorPictures.eye);
export const eyeOffIcon = inlinePicture(vectorPictures.eye_off);
export const moreIcon = inlinePicture(vectorPictures.more_vert);
export const profilePicture = inlinePicture(vectorPictures.ic_man);

export const cardPictures: Readonly<Record<string, PictureSource>> = {
  'assets/images/punch_attendance.png': inlinePicture(vectorPictures.punch_attendance),
  'assets/images/view_attendance.png': inlinePicture(vectorPictures.view_attendance),
  'assets/images/profile_maanage.png': inlinePicture(vectorPictures.profile_maanage),
  'assets/images/other_attendance_img.png': inlinePicture(vectorPictures.other_attendance_img),
};
