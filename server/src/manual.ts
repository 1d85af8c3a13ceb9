/*
 * Holds the text of the app's user manual as constant data: a title and an ordered list of
 * sections, each a heading with its paragraphs. Nothing is computed here, and the import is
 * type-only, so it is erased and loading this module runs no code from pdf.ts.
 */
import type { Section } from './pdf.ts';

export const MANUAL_TITLE = 'Zorvane Mobile App - User Manual';

/**
 * Figures in the prose are typed by hand, so a changed limit leaves the old one here until it is
 * edited too. In section 6, for example, "four-digit" matches makeCode's range of 1000 to 9999,
 * and "ten minutes" matches CODE_TTL_MS, 10 * 60 * 1000 ms (otp_reset.ts). Heading numbers are
 * also part of the strings: a section inserted in the middle means renumbering those after it.
 * Each array element is one paragraph; pieces joined with + need the space before the closing
 * quote, or two words run together.
 */
export const MANUAL: Section[] = [
  {
    heading: '1. Signing in',
    paragraphs: [
      'Open the app and enter the UserId and the Password that your organisation gave you, then press Login. ' +
        'Keep "Remember me !" ticked to be signed in automatically the next time you open the app.',
      'If the app says "Invalid UserId or Password", check both and try again. After five wrong tries in a row ' +
        'sign-in is paused for fifteen minutes.',
    ],
  },
  {
    heading: '2. Punching your attendance',
    paragraphs: [
      'On the dashboard tap "Punch Attendance". Switch on location and allow the app to use it. The app shows how far ' +
        'you are from your office; the punch card appears when you are within 150 metres.',
      'Choose Punch In or Punch Out, take a selfie, and press Submit within five minutes. The server measures the ' +
        'distance again and refuses a punch from farther than 150 metres.',
      'Mock location apps are refused: switch them off in the developer settings before punching.',
    ],
  },
  {
    heading: '3. Punching for a colleague',
    paragraphs: [
      'A colleague without a smartphone can be punched from your phone: tap "Punch Others Attendance", enter the ' +
        "colleague's employee id and press Submit. The app shows their name and the distance to their office. " +
        'The punch is recorded as theirs, together with the fact that you submitted it.',
    ],
  },
  {
    heading: '4. Viewing your attendance',
    paragraphs: [
      'Tap "View Attendance", pick a start date and then an end date. The list shows, for each day and office, your ' +
        'first punch-in time and your last punch-out time.',
    ],
  },
  {
    heading: '5. Your profile and password',
    paragraphs: [
      'Tap "Manage Profile" to see your name, email and mobile number. Tap Edit to correct them and Submit to save.',
      'Tap "Change Password", type your old password and the new one twice. A new password needs at least six characters.',
    ],
  },
  {
    heading: '6. Forgotten password',
    paragraphs: [
      'On the login screen tap "Forgot Password?", enter your registered mobile number and press "Get OTP". Type the ' +
        'four-digit code that arrives by SMS, then enter a new password twice and press Submit. Finish within ten ' +
        'minutes of asking for the code.',
    ],
  },
  {
    heading: '7. Help',
    paragraphs: [
      'The dashboard links to a help video and to this manual. For anything else, contact your office administrator.',
    ],
  },
];
