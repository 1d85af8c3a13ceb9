/*
 * Builds the manual and forty generated documents as PDFs and fails if any page draws no text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MANUAL, MANUAL_TITLE } from '../src/manual.ts';
import { buildPdf, type Section } from '../src/pdf.ts';

/**
 * Treats each content stream as one page and collects its Tj strings. This works only while
 * streams are written uncompressed; latin1 keeps one character per byte.
 */
const pageTexts = (pdf: Buffer) =>
  [...pdf.toString('latin1').matchAll(/stream\n([\s\S]*?)\nendstream/g)].map((m) =>
    [...m[1].matchAll(/\((.*?)\) Tj/g)].map((t) => t[1]),
  );

test('every page of the manual, and of documents whose spacers fall at any point of a page, shows text', () => {
  const paragraph = 'word '.repeat(40);
  const documents: [string, Section[]][] = [['the manual', MANUAL]];
  // Each added section shifts the later page breaks, so spacers land at many different heights.
  for (let count = 1; count <= 40; count++) {
    const sections = Array.from({ length: count }, (_, i) => ({ heading: `Section ${i}`, paragraphs: [paragraph] }));
    documents.push([`${count} sections`, sections]);
  }
  for (const [name, sections] of documents) {
    const pages = pageTexts(buildPdf(MANUAL_TITLE, sections));
    assert.ok(pages.length >= 1, name);
    pages.forEach((texts, i) => assert.ok(texts.length > 0, `${name}: page ${i + 1} is blank`));
  }
});
