// The browser's copies of the first screens' pictures, drawn as vectors with the same
// shapes and carried inside the scripts (the splash's three also in the page, whose own
// splash shows them), so that no picture request competes with the scripts or the
// sign-in.
import type { PictureSource } from '../platform/types';
import { inlinePicture, vectorPictures } from './vector_pictures';

export const appLogo = inlinePicture(vectorPictures.app_logo);
export const appBackground = inlinePicture(vectorPictures.ic_new_up);
export const splashBottom = inlinePicture(vectorPictures.bottom_img);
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
