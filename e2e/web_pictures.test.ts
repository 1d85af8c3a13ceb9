import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { vectorPictures } from '../src/const/vector_pictures';
import { launchChromium } from './chromium';
import { repoRoot } from './web_build';

// The browser build draws vector copies of the first screens' pictures; each must look
// like the PNG the phone app draws (scripts/draw_assets.sh), pixel for pixel but for the
// edges' smoothing.

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

const images = path.join(repoRoot, 'assets/images');
const png = (name: string) =>
  `data:image/png;base64,${fs.readFileSync(path.join(images, fs.existsSync(path.join(images, `${name}.png`)) ? `${name}.png` : `${name}.PNG`)).toString('base64')}`;
const svg = (markup: string) => `data:image/svg+xml,${encodeURIComponent(markup)}`;

const copies: Array<{ name: string; original: string; copy: string }> = [
  ...['app_logo', 'ic_new_up', 'bottom_img'].map((name) => ({
    name,
    original: png(name),
    copy: svg(fs.readFileSync(path.join(images, 'web', `${name}.svg`), 'utf8')),
  })),
  ...Object.entries(vectorPictures).map(([name, markup]) => ({
    name,
    original: png(['eye', 'eye_off', 'more_vert'].includes(name) ? `icons/${name}` : name),
    copy: svg(markup),
  })),
];

/** Both pictures drawn by the browser at the original's size: their RGBA bytes. */
async function drawn(original: string, copy: string): Promise<{ width: number; height: number; sizes: string[]; pixels: Buffer[] }> {
  const page = await browser.newPage();
  try {
    const result = await page.evaluate(
      async (sources) => {
        const images = await Promise.all(
          sources.map(async (src) => {
            const image = new Image();
            image.src = src;
            await image.decode();
            return image;
          }),
        );
        const [width, height] = [images[0]!.naturalWidth, images[0]!.naturalHeight];
        const pixels = images.map((image) => {
          const context = new OffscreenCanvas(width, height).getContext('2d')!;
          context.drawImage(image, 0, 0, width, height);
          const bytes = context.getImageData(0, 0, width, height).data;
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        });
        return { width, height, sizes: images.map((image) => `${image.naturalWidth}x${image.naturalHeight}`), pixels };
      },
      [original, copy],
    );
    return { ...result, pixels: result.pixels.map((text) => Buffer.from(text, 'base64')) };
  } finally {
    await page.close();
  }
}

/**
 * The share of pixels of either picture whose value lies more than a tenth of a channel
 * outside the values of the pixels around it in the other (a smoothed edge falls between
 * its neighbours, a pixel either way), and the mean difference of a channel. Colours are
 * weighed by their opacity: under a transparent pixel the colour is nobody's concern.
 */
function difference(width: number, height: number, [a, b]: Buffer[]): { offPixels: number; meanDifference: number } {
  const channel = (data: Buffer, pixel: number, c: number) => (c === 3 ? data[pixel * 4 + 3]! : (data[pixel * 4 + c]! * data[pixel * 4 + 3]!) / 255);
  const outside = (from: Buffer, to: Buffer, x: number, y: number) => {
    for (let c = 0; c < 4; c += 1) {
      let [low, high] = [Infinity, -Infinity];
      for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1); ny += 1)
        for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1); nx += 1) {
          const value = channel(to, ny * width + nx, c);
          [low, high] = [Math.min(low, value), Math.max(high, value)];
        }
      const value = channel(from, y * width + x, c);
      if (value < low - 24 || value > high + 24) return true;
    }
    return false;
  };
  let off = 0;
  let sum = 0;
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      if (outside(a!, b!, x, y) || outside(b!, a!, x, y)) off += 1;
      for (let c = 0; c < 4; c += 1) sum += Math.abs(channel(a!, y * width + x, c) - channel(b!, y * width + x, c)) / 4;
    }
  return { offPixels: off / (width * height), meanDifference: sum / (width * height) };
}

test("each of the browser's vector pictures draws like the phone app's PNG", async () => {
  const faults: string[] = [];
  for (const { name, original, copy } of copies) {
    const { width, height, sizes, pixels } = await drawn(original, copy);
    assert.equal(sizes[1], sizes[0], `${name}: the copy has the size of the original`);
    const { offPixels, meanDifference } = difference(width, height, pixels);
    if (offPixels > 0.002 || meanDifference > 3)
      faults.push(`${name}: ${(offPixels * 100).toFixed(2)}% of the pixels off, mean difference ${meanDifference.toFixed(2)}`);
  }
  assert.deepEqual(faults, []);
});
