// A structural check of a JPEG file without decoding its pixels: the start-of-image marker, a chain of
// well-formed segments holding a frame header with plausible dimensions before the first scan, and the
// end-of-image marker after the scan data. It catches a few marker bytes in front of filler and files
// cut short in transfer; it does not prove that the entropy-coded data decodes.

const MAX_SIDE = 20_000;
const END_OF_IMAGE = Buffer.from([0xff, 0xd9]);

// Start-of-frame markers: every C0 to CF except DHT (C4), JPG (C8) and DAC (CC).
const isFrameHeader = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
// Markers without a length: TEM and the restart markers.
const standsAlone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);

/** The image's size in pixels, from its frame header; or why the bytes are not a whole JPEG image. */
export function readJpeg(b: Buffer): { width: number; height: number } | string {
  const notJpeg = 'The photo is not a JPEG';
  const incomplete = 'The photo is not a complete JPEG image';
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return notJpeg;
  let i = 2;
  let frame: { width: number; height: number } | undefined;
  for (;;) {
    if (i + 1 >= b.length) return incomplete;
    if (b[i] !== 0xff) return notJpeg;
    while (b[i] === 0xff && i < b.length) i++; // fill bytes before a marker are allowed
    const marker = b[i++];
    if (marker === 0xd9) return incomplete; // the image ends before any scan
    if (standsAlone(marker)) continue;
    if (marker === 0xd8 || marker === 0x00 || i + 2 > b.length) return notJpeg;
    const length = b.readUInt16BE(i);
    if (length < 2 || i + length > b.length) return incomplete;
    if (isFrameHeader(marker)) {
      const [height, width, components] = [b.readUInt16BE(i + 3), b.readUInt16BE(i + 5), b[i + 7]];
      if (length < 8 || components < 1 || components > 4 || length !== 8 + 3 * components) return notJpeg;
      if (height < 1 || width < 1 || height > MAX_SIDE || width > MAX_SIDE)
        return 'The photo has impossible dimensions';
      frame = { width, height };
    }
    if (marker === 0xda) {
      if (!frame) return notJpeg;
      // Inside scan data a 0xFF byte is followed by 00 or a restart marker, so FF D9 is the end.
      return b.lastIndexOf(END_OF_IMAGE) >= i + length ? frame : incomplete;
    }
    i += length;
  }
}
