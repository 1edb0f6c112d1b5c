/*
 * Checks the table's ratios, layout and machine line on small fixed inputs, without running a
 * bench. The inputs are chosen for their edges: a zero baseline and a missing or NaN side give no
 * ratio, and neither a null ratio nor a pipe may disturb the columns.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, kib, machineLine, ratioOf, type Row } from './table';

describe('the bench table', () => {
  it.each<[number | null, number | null, number | null]>([
    [3, 2, 1.5],
    [0, 4, 0],
    [5, 0, null],
    [null, 2, null],
    [2, Number.NaN, null],
  ])('ratio of %s to %s is %s', (ours, baseline, expected) => {
    expect(ratioOf(ours, baseline)).toBe(expected);
  });

  it('lines up its columns, right-aligns the figures and escapes pipes', () => {
    const rows: Row[] = [
      { figure: 'web JS', ours: kib(2048), baseline: kib(1024), ratio: 2, against: 'bare app' },
      { figure: 'p99', ours: '7 ms', baseline: '12 ms', ratio: null, against: 'a | b' },
    ];
    const lines = formatTable(rows).split('\n');
    expect(lines).toHaveLength(4);
    expect(new Set(lines.map((l) => l.length)).size).toBe(1);
    expect(lines[1]).toMatch(/^\| -+ \| -+: \| -+: \| -+: \| -+ \|$/);
    // The heading `baseline` is 8 characters and `1.0 KiB` only 7, so the figure gets one extra
    // space on its left.
    expect(lines[2]).toContain('| 2.0 KiB |  1.0 KiB | 2.00× |');
    expect(lines[3]).toContain('|     – |');
    expect(lines[3]).toContain('a \\| b');
  });

  it('names the machine', () => {
    const line = machineLine({
      cores: 8,
      cpu: 'Test CPU',
      memoryBytes: 16 * 1024 ** 3,
      node: 'v20.1.0',
      platform: 'linux x64',
    });
    expect(line).toBe('8 cores (Test CPU), 16.0 GiB memory, Node v20.1.0, linux x64');
  });
});
