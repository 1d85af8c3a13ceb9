import type { FileShare } from './types';
import { takeDocument } from './web_documents';

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

// The Web Share API where the browser can share files; elsewhere, or when the
// browser refuses the share for any reason but the user's own cancel, a download.
export const fileShare: FileShare = {
  shareFile: async (path, mimeType) => {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const file = new File([takeDocument(path)], name, { type: mimeType });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    download(file);
  },
};
