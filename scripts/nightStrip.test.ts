/*
 * Checks how a list of pictures becomes an HTML table and how that table goes between two markers
 * in a document. The table is split at its tags and looked at piece by piece, so the tests hold
 * its structure, order and escaping rather than its full text. The marker tests compare whole
 * strings, including documents that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { STRIP_END, STRIP_START, stripTable, withStrip, type Picture } from './nightStrip';

/**
 * The two welcome pictures are not neighbours, so grouping has to go by step name and not by
 * position in the list.
 */
const pictures: Picture[] = [
  { file: '01-welcome-en.png', caption: 'Welcome' },
  { file: '02-gate-en.png', caption: 'At the gate "QR"' },
  { file: '01-welcome-gu.png', caption: 'Welcome' },
  { file: '03-home-en.png', caption: 'Home <safe>' },
  { file: 'notes.txt', caption: 'not a picture' },
];

describe('stripTable', () => {
  it('lays the steps out in rows, each with its caption and its other languages', () => {
    const strip = stripTable(pictures, 'docs/night', 2);
    // The first piece is the text before any row, so it is dropped.
    const rows = strip.split('<tr>').slice(1);
    // Three steps in two columns: two rows, the second with one cell.
    expect(rows.map((row) => row.split('<td>').length - 1)).toEqual([2, 1]);
    expect(strip.startsWith('<table>') && strip.endsWith('</table>')).toBe(true);
    const [first, second] = rows[0]!.split('</td>');
    expect(first).toContain('<img src="docs/night/01-welcome-en.png"');
    expect(first).toContain('<br>Welcome<br><a href="docs/night/01-welcome-gu.png">ગુજરાતી</a>');
    // A tag or a quote in a caption cannot break the page.
    expect(second).toContain('alt="At the gate &quot;QR&quot;"');
    // Only the opening bracket is escaped; the closing one stays as it is.
    expect(rows[1]).toContain('Home &lt;safe>');
    expect(strip).not.toContain('notes.txt');
  });

  it('gives nothing for no pictures', () => {
    expect(stripTable([], 'docs/night')).toBe('');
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
    // The strip is passed without line breaks: the ones around NEW in the expected text are added
    // by withStrip.
    expect(withStrip(document, 'NEW')).toBe(expected);
  });
});
