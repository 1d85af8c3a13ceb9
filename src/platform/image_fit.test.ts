/*
 * Table tests for the scaling of photos and the choice of a camera picture size.
 */
import { choosePictureSize, scaleDownTo } from './image_fit';

it.each([
  ['a 3:4 portrait photo', 3000, 4000, 480, 640],
  ['a 4:3 landscape photo, stopped by its height', 4000, 3000, 853, 640],
  ['a 720p frame', 1280, 720, 1138, 640],
  ['a tall 9:16 photo, stopped by its width', 1080, 1920, 480, 853],
  ['a photo smaller than the minimum', 300, 200, 300, 200],
  ['a photo narrower than the minimum but taller', 400, 2000, 400, 2000],
  ['exactly the minimum', 480, 640, 480, 640],
])('scales %s down to no less than 480 × 640, never up', (_case, width, height, scaledWidth, scaledHeight) => {
  // For 4000 × 3000 the ratios are 8.33 and 4.69; the smaller one wins, so the width is 4000 /
  // 4.6875, rounded to 853. A ratio below 1, such as 400 / 480, is raised to 1 and the size stays.
  expect(scaleDownTo(width, height, 480, 640)).toEqual({ width: scaledWidth, height: scaledHeight });
});

it.each<[string, string[], 'max' | 'medium', string | undefined]>([
  ['the largest size for max', ['640x480', '4000x3000', '1920x1080'], 'max', '4000x3000'],
  ['the size nearest 720 × 480 for medium', ['640x480', '4000x3000', '1280x720'], 'medium', '640x480'],
  ['nothing from an empty list', [], 'max', undefined],
  ['nothing from unreadable sizes', ['auto'], 'medium', undefined],
])('chooses %s', (_case, sizes, resolution, chosen) => {
  // Medium compares pixel counts: 640x480 has 307,200, which is 38,400 short of the 345,600 aimed
  // at.
  expect(choosePictureSize(sizes, resolution)).toBe(chosen);
});
