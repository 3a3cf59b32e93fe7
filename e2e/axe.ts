import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Violation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
};

/**
 * The serious and critical accessibility faults axe-core finds on the page as
 * it stands, one line each, so a failing test names what to mend and where.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(`${AXE}\n;true`);
  // A plain function: the test's own transpiling would turn an async one into helpers the page lacks.
  const violations = (await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<any> } }).axe;
    return axe.run({ resultTypes: ['violations'] }).then((result) => result.violations);
  })) as Violation[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => {
        const why = (n.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
        return `${v.id}: ${n.html.slice(0, 160)} — ${why}`;
      }),
    );
}
