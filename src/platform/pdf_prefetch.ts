import type { PdfPrefetch } from './types';

// The phone's viewer is part of the app and downloads the document itself.
export const pdfPrefetch: PdfPrefetch = { start: () => undefined };
