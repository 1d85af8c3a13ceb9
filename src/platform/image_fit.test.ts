import { choosePictureSize, fitWithin } from './image_fit';

it.each([
  ['a 4:3 landscape photo', 4000, 3000, 480, 360],
  ['a 3:4 portrait photo', 3000, 4000, 480, 640],
  ['a 720p frame', 1280, 720, 480, 270],
  ['a tall 9:16 photo, bound by its height', 1080, 1920, 360, 640],
  ['a photo already inside the box', 300, 200, 300, 200],
  ['exactly the box', 480, 640, 480, 640],
  ['one pixel too wide', 481, 640, 480, 639],
])('fits %s within 480 × 640 without enlarging it', (_case, width, height, fitWidth, fitHeight) => {
  expect(fitWithin(width, height, 480, 640)).toEqual({ width: fitWidth, height: fitHeight });
});

it.each<[string, string[], 'max' | 'medium', string | undefined]>([
  ['the largest size for max', ['640x480', '4000x3000', '1920x1080'], 'max', '4000x3000'],
  ['the size nearest 720 × 480 for medium', ['640x480', '4000x3000', '1280x720'], 'medium', '640x480'],
  ['nothing from an empty list', [], 'max', undefined],
  ['nothing from unreadable sizes', ['auto'], 'medium', undefined],
])('chooses %s', (_case, sizes, resolution, chosen) => {
  expect(choosePictureSize(sizes, resolution)).toBe(chosen);
});
