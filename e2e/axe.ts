// The accessibility check of every screen a browser test opens: axe-core's WCAG 2.0 and 2.1
// A and AA rules, run inside the page.
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  resultTypes: ['violations'],
};

declare global {
  interface Window {
    axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> };
  }
}

/** One line per failing element: the rule, where it failed and axe's explanation. */
export async function axeViolations(page: Page | Frame): Promise<string[]> {
  if (!(await page.evaluate(() => Boolean(window.axe))))
    await page.addScriptTag({ path: axeScript });
  const results = await page.evaluate((options) => window.axe!.run(document, options), OPTIONS);
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? 'unknown'}) at ${node.target.join(' ')}: ` +
        (node.failureSummary ?? violation.help).replace(/\s+/g, ' '),
    ),
  );
}

/** Fails the running test with the list of violations when the page has any. */
export async function expectAccessible(page: Page | Frame): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
}
