import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { measureExport } from './bundles';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vemora-bundles-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The '..' drops the file name, leaving the parent directory to create.
 */
function put(path: string, text: string): void {
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), text);
}

it('counts the platform’s bundles, gzipped, apart from the assets and the rest', () => {
  const js = 'console.log("x");'.repeat(50);
  put('_expo/static/js/web/index-1.js', js);
  put('_expo/static/js/android/index-1.hbc', 'other platform');
  put('assets/node_modules/font.ttf', '0123456789');
  put('index.html', '<html></html>');
  const size = measureExport(dir, 'web');
  expect(size.startJsBytes).toBe(0);
  expect(size.jsBytes).toBe(js.length);
  expect(size.jsGzipBytes).toBe(gzipSync(js, { level: 9 }).length);
  expect(size.jsGzipBytes).toBeLessThan(size.jsBytes);
  expect(size.assetBytes).toBe(10);
  expect(size.totalBytes).toBe(js.length + 'other platform'.length + 10 + 13);
});

it('counts as starting JS only the scripts the page names, or every bundle with no page', () => {
  put('_expo/static/js/web/index-1.js', 'main();');
  put('_expo/static/js/web/__common-2.js', 'shared();');
  put('_expo/static/js/web/Later-3.js', 'later();');
  const page =
    '<script src="/_expo/static/js/web/__common-2.js" defer></script>' +
    '<script src="/_expo/static/js/web/index-1.js" defer></script>';
  put('index.html', page);
  const web = measureExport(dir, 'web');
  expect(web.startJsBytes).toBe('main();'.length + 'shared();'.length);
  expect(web.jsBytes).toBe(web.startJsBytes + 'later();'.length);
  rmSync(join(dir, 'index.html'));
  expect(measureExport(dir, 'web').startJsBytes).toBe(web.jsBytes);
});
