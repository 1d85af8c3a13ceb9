// Both punch screens from one module, so the browser build loads them and the cards
// they share as one chunk instead of putting the cards on the first page.
export { PunchAttendace } from './punch_attendance';
export { PunchOthersAttendance } from '../punch_others_attendance/punch_others_attendance';
