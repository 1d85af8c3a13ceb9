// The selfie's share of the punch body: the Base64 of the app's compressed photo of
// one camera frame against a plain quality-60 JPEG of that frame at the same size,
// and how long the browser's compression of a 1280 × 720 frame takes.
// Run: node --import tsx bench/selfie_body_bench.ts [runs]
// FAKE_VIDEO=<file.mjpeg> makes the camera show that picture instead of Chromium's
// test pattern.
import path from 'node:path';
import { servePage } from '../e2e/browser_bundle';
import { launchChromium } from '../e2e/chromium';

const runs = Number(process.argv[2] ?? 30);

interface Result {
  frame: string;
  photo: string;
  ourBase64: number;
  plainBytes: number;
  times: number[];
}

async function main(): Promise<void> {
  const site = await servePage(path.join(__dirname, 'selfie_body_page.ts'));
  const browser = await launchChromium(process.env.FAKE_VIDEO ? [`--use-file-for-fake-video-capture=${process.env.FAKE_VIDEO}`] : []);
  try {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(site.url);
    const result = await page.evaluate((count) => (window as unknown as { runBench(n: number): Promise<Result> }).runBench(count), runs);
    const sorted = [...result.times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    const plainBase64 = Math.ceil(result.plainBytes / 3) * 4;
    console.log(`Chromium, one ${result.frame} frame of the fake camera, photo ${result.photo}`);
    console.log(`selfie Base64          ${result.ourBase64} bytes`);
    console.log(`plain JPEG q60         ${result.plainBytes} bytes (${plainBase64} as Base64)`);
    console.log(`selfie / plain         ${(result.ourBase64 / plainBase64).toFixed(3)} (Base64 to Base64; goal at most 1.10)`);
    console.log(`selfie Base64 / plain JPEG bytes ${(result.ourBase64 / result.plainBytes).toFixed(3)} (Base64 itself adds 4/3)`);
    console.log(`compression of the frame, ${runs} runs: median ${median.toFixed(1)} ms, slowest ${sorted.at(-1)!.toFixed(1)} ms`);
  } finally {
    await browser.close();
    await site.close();
  }
}

void main();
