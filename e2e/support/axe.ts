import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type * as AxeEngine from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe-core over the page, or over the elements that `include` selects, and
 * lists every serious or critical finding as "rule (impact): element — reason",
 * so a failing journey says what to mend.
 */
export async function seriousAccessibilityProblems(page: Page, include?: string): Promise<string[]> {
  // A navigation drops the engine, so it is brought in again whenever it is missing. It is
  // evaluated through the browser's protocol: the page's own policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // A colour halfway through its transition would be judged in place of the settled one.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results: AxeEngine.AxeResults = await page.evaluate(
    (selector) =>
      (window as unknown as { axe: typeof AxeEngine }).axe.run(selector ? { include: [selector] } : document),
    include ?? null,
  );
  return results.violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary ?? violation.help}`,
      ),
    );
}
