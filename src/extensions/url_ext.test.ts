/*
 * Checks attachBaseUrl with a mixed-case base URL put into the shared settings, covering a bare
 * path, texts that already hold the base in another case or further in, and the empty text.
 */
import { settings } from '../config/settings';
import { attachBaseUrl } from './url_ext';

describe('attachBaseUrl', () => {
  // settings is shared, so the real value goes back after each test.
  const realBaseUrl = settings.serverBaseUrl;
  beforeEach(() => {
    settings.serverBaseUrl = 'https://Attendance.example/';
  });
  afterEach(() => {
    settings.serverBaseUrl = realBaseUrl;
  });

  test.each([
    ['UserAuthentication', 'https://Attendance.example/UserAuthentication'],
    ['https://attendance.example/api/Android/CheckMobile', 'https://attendance.example/api/Android/CheckMobile'],
    ['see HTTPS://ATTENDANCE.EXAMPLE/manual.pdf', 'see HTTPS://ATTENDANCE.EXAMPLE/manual.pdf'],
    ['', 'https://Attendance.example/'],
  ])('%j gives %j', (text, url) => {
    expect(attachBaseUrl(text)).toBe(url);
  });
});
