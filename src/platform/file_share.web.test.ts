import { documents } from './documents.web';
import { fileShare } from './file_share.web';

// jsdom has no object URLs; a download needs one.
Object.assign(URL, { createObjectURL: () => 'blob:download', revokeObjectURL: () => undefined });

// Nothing in the browser can reach a written document but the share sheet (or the
// download), so it is let go of once handed on.
it.each([
  ['the share sheet', true],
  ['a download', false],
])('a document handed to %s is no longer kept', async (_way, canShare) => {
  const shared: File[] = [];
  Object.assign(navigator, { canShare: () => canShare, share: async (data: ShareData) => void shared.push(...(data.files ?? [])) });
  const path = `${await documents.directory()}/1734700000000.png`;
  await documents.writeBase64(path, 'iVBORw0KGgo=');
  await fileShare.shareFile(path, 'image/png');
  expect(shared.map((file) => file.name)).toEqual(canShare ? ['1734700000000.png'] : []);
  await expect(fileShare.shareFile(path, 'image/png')).rejects.toThrow(`No file at ${path}`);
});
