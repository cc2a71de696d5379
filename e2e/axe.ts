// The accessibility check of a page: axe-core's WCAG A and AA rules, served from the app's origin.
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { settled } from './helpers';

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Ionic's ripple layer lies, transparent, over the text of every tappable item and button, so
 * that axe cannot tell the text's background and skips its contrast. It only draws on a touch.
 */
const HIDE_RIPPLES = `(() => {
  const roots = [document];
  for (let i = 0; i < roots.length; i++)
    for (const el of roots[i].querySelectorAll('*')) {
      if (el.shadowRoot) roots.push(el.shadowRoot);
      if (el.tagName === 'ION-RIPPLE-EFFECT') el.style.display = 'none';
    }
})()`;

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');
// Served from the app's own origin: the Content-Security-Policy refuses inline scripts.
const AXE_PATH = '/__a11y/axe.min.js';

/**
 * Findings inside Ionic's own shadow trees that no attribute or property of ours reaches. Each
 * is dropped for its one rule and node, so every other rule still checks that node.
 */
const IONIC_FINDINGS = [
  // The date picker marks its picked day's button with aria-selected, which a button may not carry.
  { rule: 'aria-allowed-attr', host: 'ion-datetime', part: 'calendar-day-active' },
  // The date picker names its month button "Show year picker" while it shows the month and year.
  { rule: 'label-content-name-mismatch', host: 'ion-datetime', part: 'calendar-month-year-toggle' },
];

/** A node in a shadow tree has the path of selectors from the page down as its first target. */
function isIonicFinding(rule: string, node: { target: unknown[]; html: string }): boolean {
  const path = node.target[0];
  return IONIC_FINDINGS.some(
    (f) => f.rule === rule && Array.isArray(path) && path.length === 2 && path[0] === f.host && node.html.includes(f.part),
  );
}

/** One line per failing node: rule, impact, help text, where and what to fix. */
export async function axeViolations(page: Page): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.route('**' + AXE_PATH, (route) => route.fulfill({ path: AXE_SOURCE, contentType: 'text/javascript' }));
    await page.addScriptTag({ url: AXE_PATH });
  }
  await page.evaluate(HIDE_RIPPLES);
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
      }),
    WCAG_AA,
  );
  return results.violations.flatMap((v) =>
    v.nodes
      .filter((node) => !isIonicFinding(v.id, node))
      .map((node) => `${v.id} (${v.impact ?? 'no impact'}): ${v.help} at ${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`),
  );
}
