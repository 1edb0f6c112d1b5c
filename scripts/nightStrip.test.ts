import { describe, expect, it } from 'vitest';
import { STRIP_END, STRIP_START, stripMarkdown, withStrip, type Picture } from './nightStrip';

const pictures: Picture[] = [
  { file: '01-welcome-en.png', caption: 'Welcome' },
  { file: '02-gate-en.png', caption: 'At the gate | QR' },
  { file: '01-welcome-gu.png', caption: 'Welcome' },
  { file: '03-home-en.png', caption: 'Home <safe>' },
  { file: 'notes.txt', caption: 'not a picture' },
];

describe('stripMarkdown', () => {
  it('lays the steps out in rows, each with its caption and its other languages', () => {
    const strip = stripMarkdown(pictures, 'docs/night', 2);
    const lines = strip.split('\n');
    expect(lines.slice(0, 2)).toEqual(['| | |', '| --- | --- |']);
    // Three steps in two columns: two rows, the last filled up.
    expect(lines).toHaveLength(4);
    const [first, second] = lines[2]!.slice(2, -2).split(' | ');
    expect(first).toContain('<img src="docs/night/01-welcome-en.png"');
    expect(first).toContain('<br>Welcome<br>[ગુજરાતી](docs/night/01-welcome-gu.png)');
    // A bar or a tag in a caption cannot break the table or the page.
    expect(second).toContain('At the gate &#124; QR');
    expect(lines[3]).toContain('Home &lt;safe>');
    expect(lines[3]!.endsWith('|   |')).toBe(true);
    expect(strip).not.toContain('notes.txt');
  });

  it('gives nothing for no pictures', () => {
    expect(stripMarkdown([], 'docs/night')).toBe('');
  });
});

describe('withStrip', () => {
  it.each([
    [
      'between the markers',
      `a\n${STRIP_START}\nold\n${STRIP_END}\nb`,
      `a\n${STRIP_START}\nNEW\n${STRIP_END}\nb`,
    ],
    ['with nothing there yet', `${STRIP_START}${STRIP_END}`, `${STRIP_START}\nNEW\n${STRIP_END}`],
    ['without markers', 'no markers', 'no markers'],
    [
      'with the markers the wrong way round',
      `${STRIP_END} ${STRIP_START}`,
      `${STRIP_END} ${STRIP_START}`,
    ],
  ])('replaces the strip %s', (_, document, expected) => {
    expect(withStrip(document, 'NEW')).toBe(expected);
  });
});
