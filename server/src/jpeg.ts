// A structural check of a JPEG file without decoding its pixels: the start-of-image marker, a chain of
// well-formed segments holding a frame header with plausible dimensions before the first scan, and the
// end-of-image marker after the scan data. It catches a few marker bytes in front of filler and files
// cut short in transfer; it does not prove that the entropy-coded data decodes.

/** The image's size in pixels, from its frame header; or why the bytes are not a whole JPEG image. */
export function readJpeg(b: Buffer): { width: number; height: number } | string {
  // Self-contained, with no named functions inside (a build may wrap those in a helper of its own):
  // the punch body thread runs this source and decodeJpeg's.
  const MAX_SIDE = 20_000;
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
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd8 || marker === 0x00 || i + 2 > b.length) return notJpeg;
    const length = b.readUInt16BE(i);
    if (length < 2 || i + length > b.length) return incomplete;
    // Start-of-frame markers: every C0 to CF except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const [height, width, components] = [b.readUInt16BE(i + 3), b.readUInt16BE(i + 5), b[i + 7]];
      if (length < 8 || components < 1 || components > 4 || length !== 8 + 3 * components) return notJpeg;
      if (height < 1 || width < 1 || height > MAX_SIDE || width > MAX_SIDE)
        return 'The photo has impossible dimensions';
      frame = { width, height };
    }
    if (marker === 0xda) {
      if (!frame) return notJpeg;
      // Inside scan data a 0xFF byte is followed by 00 or a restart marker, so FF D9 is the end.
      return b.lastIndexOf(Buffer.from([0xff, 0xd9])) >= i + length ? frame : incomplete;
    }
    i += length;
  }
}

/** A punch's photo from its Base64 text, with its size in pixels; or why it is refused. */
export function decodeJpeg(text: string): { bytes: Buffer; width: number; height: number } | string {
  const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
  if (text === '') return 'Please capture a selfie to mark your attendance';
  // Node's decoder skips what it cannot read; only text that encodes back to itself is canonical Base64.
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') !== text) return 'The photo is not valid Base64';
  if (bytes.length > MAX_PHOTO_BYTES) return 'The photo is larger than 2 MB';
  const size = readJpeg(bytes);
  return typeof size === 'string' ? size : { bytes, ...size };
}
