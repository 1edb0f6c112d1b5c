// Puts the pictures of the browser night (docs/night/, written by `npm run night:pictures`)
// into README.md as a strip: a small table of the steps, each with its caption and a link
// to the picture in the other language.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** One picture as the night test lists it. */
export interface Picture {
  /** File name in the pictures folder: the step, then the language, e.g. 03-gate-en.png. */
  file: string;
  caption: string;
}

export const STRIP_START = '<!-- night-strip -->';
export const STRIP_END = '<!-- /night-strip -->';
const COLUMNS = 3;
const WIDTH = 300;

const LANG_NAMES: Record<string, string> = { en: 'English', gu: 'ગુજરાતી' };

function stepOf(file: string): { step: string; lang: string } | null {
  const match = /^(.+)-([a-z]{2})\.png$/.exec(file);
  return match ? { step: match[1]!, lang: match[2]! } : null;
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/**
 * The strip as an HTML table (left alone by Markdown formatters): the steps in the order of
 * their first picture, `columns` to a row; each cell shows the first language's picture, the
 * caption, and links to the others.
 */
export function stripTable(pictures: readonly Picture[], dir: string, columns = COLUMNS): string {
  const steps = new Map<string, { caption: string; files: Map<string, string> }>();
  for (const picture of pictures) {
    const parsed = stepOf(picture.file);
    if (!parsed) continue;
    const step = steps.get(parsed.step) ?? { caption: picture.caption, files: new Map() };
    if (!step.files.has(parsed.lang)) step.files.set(parsed.lang, picture.file);
    steps.set(parsed.step, step);
  }
  const cells = [...steps.values()].map(({ caption, files }) => {
    const [first, ...others] = [...files.entries()];
    const [, file] = first!;
    const text = escapeHtml(caption);
    const image = `<a href="${dir}/${file}"><img src="${dir}/${file}" width="${WIDTH}" alt="${text}"></a>`;
    const links = others.map(
      ([lang, other]) => `<a href="${dir}/${other}">${LANG_NAMES[lang] ?? lang}</a>`,
    );
    return `<td>${[image, text, ...links].join('<br>')}</td>`;
  });
  if (cells.length === 0) return '';
  const rows: string[] = [];
  for (let i = 0; i < cells.length; i += columns) {
    rows.push(`<tr>\n${cells.slice(i, i + columns).join('\n')}\n</tr>`);
  }
  return `<table>\n${rows.join('\n')}\n</table>`;
}

/** The document with the text between the strip's markers replaced; unchanged without them. */
export function withStrip(document: string, strip: string): string {
  const start = document.indexOf(STRIP_START);
  const end = document.indexOf(STRIP_END);
  if (start < 0 || end < start) return document;
  return `${document.slice(0, start + STRIP_START.length)}\n${strip}\n${document.slice(end)}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = 'docs/night';
  const pictures = JSON.parse(readFileSync(join(dir, 'pictures.json'), 'utf8')) as Picture[];
  const readme = readFileSync('README.md', 'utf8');
  const next = withStrip(readme, stripTable(pictures, dir));
  if (next === readme && !readme.includes(STRIP_START)) {
    process.stderr.write(`README.md has no ${STRIP_START} marker\n`);
    process.exit(1);
  }
  writeFileSync('README.md', next);
  process.stdout.write(`README.md: ${pictures.length} pictures in the strip\n`);
}
