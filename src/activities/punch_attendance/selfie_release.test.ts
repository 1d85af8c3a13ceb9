import { setUpControllers } from '../../../test/controllers';
import type { FakeFiles } from '../../../test/fakes/fake_camera';
import type { PunchAttendanceCtrl } from './punch_attendance_ctrl';

// The browser keeps each photo in memory until it is released: a selfie the punch lets go of
// must not stay held.
it.each<[string, (punch: PunchAttendanceCtrl, files: FakeFiles) => void, string[]]>([
  [
    'replaced by a new photo',
    (punch, files) => {
      files.contents.set('/cache/2.jpeg', 'U0VMRklF');
      punch.photoTaken('/cache/2.jpeg');
    },
    ['/cache/2.jpeg'],
  ],
  ['spent by a punch', (punch) => punch.clearSelfie(), []],
  ['dropped with the visit', (punch) => punch.resetPunch(), []],
])('a selfie %s is released', async (_case, letGo, held) => {
  const { fake, punch } = await setUpControllers();
  fake.files.contents.set('/cache/1.jpeg', 'U0VMRklF');
  punch.photoTaken('/cache/1.jpeg');
  letGo(punch, fake.files);
  expect(fake.files.held).toEqual(held);
  expect(fake.files.released).toEqual(['/cache/1.jpeg']);
});
