// The bench's table: each figure beside its baseline in the same run, with the ratio.

export interface Row {
  figure: string;
  ours: string;
  baseline: string;
  /** ours ÷ baseline; null when the baseline is 0 or either side is missing. */
  ratio: number | null;
  /** What the baseline is, or how the floor was derived. */
  against: string;
}

export interface Machine {
  cores: number;
  cpu: string;
  memoryBytes: number;
  node: string;
  platform: string;
}

export function ratioOf(ours: number | null, baseline: number | null): number | null {
  if (ours === null || baseline === null || !Number.isFinite(ours) || !Number.isFinite(baseline)) {
    return null;
  }
  return baseline === 0 ? null : ours / baseline;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

/** A Markdown table whose columns line up in plain text too. */
export function formatTable(rows: readonly Row[]): string {
  const head = ['figure', 'ours', 'baseline', 'ratio', 'against'];
  const body = rows.map((r) => [
    r.figure,
    r.ours,
    r.baseline,
    r.ratio === null ? '–' : `${r.ratio.toFixed(2)}×`,
    r.against,
  ]);
  const cells = [head, ...body].map((line) => line.map(cell));
  const widths = head.map((_, i) => Math.max(...cells.map((line) => line[i]!.length)));
  const right = (i: number) => i >= 1 && i <= 3;
  const line = (parts: string[]) =>
    `| ${parts.map((p, i) => (right(i) ? p.padStart(widths[i]!) : p.padEnd(widths[i]!))).join(' | ')} |`;
  const rule = `| ${widths.map((w, i) => (right(i) ? `${'-'.repeat(w - 1)}:` : '-'.repeat(w))).join(' | ')} |`;
  return [line(cells[0]!), rule, ...cells.slice(1).map(line)].join('\n');
}

export function machineLine(m: Machine): string {
  const gib = (m.memoryBytes / 1024 ** 3).toFixed(1);
  return `${m.cores} cores (${m.cpu}), ${gib} GiB memory, Node ${m.node}, ${m.platform}`;
}
