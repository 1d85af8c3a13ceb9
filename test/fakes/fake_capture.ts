/** The 8 signature bytes every PNG starts with, and a little more, in Base64. */
export const pngBase64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64');

export class FakeViewCapture {
  /** When set, the capture fails with it. */
  error: Error | null = null;
  captured: unknown[] = [];
  capturePng = async (view: unknown) => {
    this.captured.push(view);
    if (this.error) throw this.error;
    return pngBase64;
  };
}

export class FakeDocuments {
  dir = '/data/user/0/com.zorvane.attendance/files';
  error: Error | null = null;
  /** Every file written, by path, as Base64. */
  written = new Map<string, string>();
  directory = async () => this.dir;
  writeBase64 = async (path: string, base64: string) => {
    if (this.error) throw this.error;
    this.written.set(path, base64);
  };
}

export class FakeFileShare {
  shared: Array<{ path: string; mimeType: string }> = [];
  shareFile = async (path: string, mimeType: string) => void this.shared.push({ path, mimeType });
}
