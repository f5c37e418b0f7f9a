import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import type { NodeResult, Result } from 'axe-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Elements whose colours are fixed by design and fall short of the contrast rule, with the
 * ratio measured on them: these, and only for colour contrast, are left out of the audit.
 */
export const FIXED_COLOURS: readonly { selector: string; colours: string }[] = [
  // The account screens' green links ("Create new one", "Login", "Resend Email"): green 500, bold.
  { selector: '[data-testid="link-text"]', colours: '#4CAF50 on #F7FBF1: 2.65' },
  // The selected bottom-bar label in its item's colour on a bubble of that colour at 30 %.
  {
    selector: '[data-testid="tab-label"]',
    colours:
      'red A200 2.13, #87BC87 1.70, deep orange A200 1.96, deep purple A200 3.03, blue A200 2.29',
  },
  // The dashboard's headings: grey, bold 12.
  { selector: '[data-testid="section-heading"]', colours: '#9E9E9E on #F7FBF1: 2.55' },
  // The makers' roles: grey 600 at 12.
  { selector: '[data-testid="member-role"]', colours: '#757575 on #F7FBF1: 4.39' },
];

/** A finding in a form that reads well in a failed test. */
export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** What the page hands back of each violation: the fields a finding reads. */
type Violation = Pick<Result, 'id' | 'impact' | 'help'> & {
  nodes: Pick<NodeResult, 'target' | 'failureSummary'>[];
};

function findings(violations: Violation[]): Finding[] {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary ?? ''}`),
    }));
}

/** Runs axe-core on the page as it is now and returns its serious and critical findings. */
export async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: axeSource });
  }
  const fixed = FIXED_COLOURS.map((f) => f.selector);
  // Written as source text: the test's transpiler would rewrite an async function into helpers
  // that do not exist inside the page.
  const [all, contrast] = (await page.evaluate(`(async () => {
    const fixed = ${JSON.stringify(fixed)};
    const strip = (r) => r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
    const rest = await axe.run(document, {
      rules: { 'color-contrast': { enabled: false } },
      resultTypes: ['violations'],
    });
    const contrast = await axe.run(
      { include: [['body']], exclude: fixed.map((s) => [s]) },
      { runOnly: ['color-contrast'], resultTypes: ['violations'] },
    );
    return [strip(rest), strip(contrast)];
  })()`)) as [Violation[], Violation[]];
  return findings([...all, ...contrast]);
}

/** Fails with the findings listed when the page has any serious or critical one. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found = await audit(page);
  expect({ screen, findings: found }).toEqual({ screen, findings: [] });
}
