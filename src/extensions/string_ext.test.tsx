/*
 * Renders the text helpers and reads back the style and line limit that reach the Text element,
 * then checks the digest and date helpers on fixed examples. The helpers run with their defaults
 * first; textSemiBold then shows that given options replace them.
 */
import { render, screen } from '@testing-library/react-native';
import { appTitle, textBold, textRegular, textSemiBold, toMd5 } from './string_ext';
import { dateTimeddmmyyyyhhmm, dateddmmyyyy, timehhmm } from './datetime_ext';

async function styleOf(element: React.ReactElement) {
  // The element must show exactly the text x, since that is how the rendered node is found.
  await render(element);
  const text = screen.getByText('x');
  return { style: text.props.style, lines: text.props.numberOfLines };
}

// textSemiBold and textBold set no fontSize of their own, and only appTitle limits the lines.
it.each([
  ['textRegular', textRegular('x'), { color: '#000000', fontSize: 13, textAlign: 'left' }, undefined],
  ['textSemiBold', textSemiBold('x'), { color: '#000000', fontWeight: '500', textAlign: 'center' }, undefined],
  ['textBold', textBold('x'), { color: '#000000', fontWeight: '800', textAlign: 'center' }, undefined],
  ['appTitle', appTitle('x'), { color: '#FFFFFF', fontSize: 16, fontWeight: '600', textAlign: 'center' }, 1],
])('%s defaults', async (_name, element, style, lines) => {
  const shown = await styleOf(element);
  expect(shown.style).toEqual(style);
  expect(shown.lines).toBe(lines);
});

it('lets every parameter be set', async () => {
  // 'start' is expected back as 'left', because React Native's textAlign has no 'start'.
  const shown = await styleOf(textSemiBold('x', { size: 12, txtColor: '#FFFFFF', textAlign: 'start', maxLine: 2 }));
  expect(shown.style).toEqual({ color: '#FFFFFF', fontSize: 12, fontWeight: '500', textAlign: 'left' });
  expect(shown.lines).toBe(2);
});

it('toMd5 digests UTF-8 bytes as lowercase hex', () => {
  expect(toMd5('password')).toBe('5f4dcc3b5aa765d61d8327deb882cf99');
  expect(toMd5('पासवर्ड')).toMatch(/^[0-9a-f]{32}$/);
  expect(toMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
});

it('formats the three date patterns', () => {
  const moment = new Date(2024, 2, 5, 14, 7, 9);
  expect(dateTimeddmmyyyyhhmm(moment)).toBe('05/03/2024 02:07:09 PM');
  expect(dateddmmyyyy(moment)).toBe('05/03/2024');
  expect(timehhmm(moment)).toBe('02:07 PM');
});
