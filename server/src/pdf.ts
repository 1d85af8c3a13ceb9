// A small writer for text-only PDF files (PDF 1.4, the standard Helvetica fonts), enough for the manual.

export interface Section {
  heading: string;
  paragraphs: string[];
}

interface Line {
  text: string;
  size: number;
  bold: boolean;
}

const PAGE = { width: 595, height: 842, margin: 56 };

// Helvetica at 11 pt averages about 5.5 pt a character; wrapping by count keeps the writer free of font metrics.
function wrap(text: string, size: number): string[] {
  // For 11 pt text this is 483 / 5.5, rounded down to 87 characters a line.
  const perLine = Math.floor((PAGE.width - 2 * PAGE.margin) / (size * 0.5));
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The 1 counts the joining space. A word longer than perLine is not split: it gets a line of
    // its own.
    if (line && line.length + 1 + word.length > perLine) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  // Empty or all-blank text leaves line empty, so it yields no lines at all.
  if (line) lines.push(line);
  return lines;
}

function paginate(title: string, sections: Section[]): Line[][] {
  const lines: Line[] = [{ text: title, size: 20, bold: true }];
  for (const s of sections) {
    lines.push({ text: '', size: 8, bold: false }, { text: s.heading, size: 14, bold: true });
    for (const p of s.paragraphs) {
      lines.push(...wrap(p, 11).map((text) => ({ text, size: 11, bold: false })));
      lines.push({ text: '', size: 5, bold: false });
    }
  }
  const pages: Line[][] = [[]];
  let room = PAGE.height - 2 * PAGE.margin;
  for (const l of lines) {
    // The same 1.4 as in pageStream: if the two differ, the room counted here no longer matches
    // where lines are drawn, and text can run past the bottom margin.
    const height = l.size * 1.4;
    // A spacer only separates text on one page: it never starts one.
    if (!l.text && (height > room || pages[pages.length - 1].length === 0)) continue;
    if (height > room) {
      pages.push([]);
      room = PAGE.height - 2 * PAGE.margin;
    }
    pages[pages.length - 1].push(l);
    room -= height;
  }
  return pages;
}

/**
 * Backslash and parentheses delimit PDF strings. One pass escapes all three, so the backslashes it
 * adds are not escaped again. With everything outside printable ASCII turned into ?, each
 * character is one byte.
 */
const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');

function pageStream(lines: Line[]): string {
  let y = PAGE.height - PAGE.margin;
  const ops = ['BT'];
  for (const l of lines) {
    // PDF measures y upwards from the bottom edge, so going down subtracts: a 20 pt title first on
    // its page has its baseline at 786 - 28 = 758. A spacer moves y too but draws nothing.
    y -= l.size * 1.4;
    if (l.text)
      ops.push(
        `/${l.bold ? 'F2' : 'F1'} ${l.size} Tf 1 0 0 1 ${PAGE.margin} ${y.toFixed(1)} Tm (${escape(l.text)}) Tj`,
      );
  }
  ops.push('ET');
  return ops.join('\n');
}

export function buildPdf(title: string, sections: Section[]): Buffer {
  const pages = paginate(title, sections);
  // Objects: 1 catalog, 2 page tree, 3 and 4 fonts, then a page and its content stream for each page.
  const objects: string[] = [];
  // The first page is object 5 with its content in 6, the second 7 and 8.
  const pageIds = pages.map((_, i) => 5 + 2 * i);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  pages.forEach((lines, i) => {
    const stream = pageStream(lines);
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  // Index 0 of objects stays empty, so its length is the highest id plus one, as the xref count
  // and /Size need: 7 for one page.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // An xref entry must be exactly 20 bytes, hence the padding and the space before the newline.
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
