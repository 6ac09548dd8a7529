// An accessibility audit of the screen a journey is on: axe-core's WCAG 2.1 level A and AA rules, and
// touch targets of at least 44 × 44 px (support/touch-targets.ts says how they are measured), run in
// the page as it is drawn now. Screens under the top one are hidden by the navigator, so axe sees only
// the top screen and whatever lies over it (a notice, a snack bar).

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { smallTouchTargets } from './touch-targets.ts';

const wcag21aa = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** An element left out of one audit, with the reason, which the test report shows. */
export interface AuditExclusion {
  selector: string;
  why: string;
}

interface FoundViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' ').trim();

/**
 * One line per element: the rule, what it asks for, where (axe's selector and the start of the element's
 * markup, since CSS-module class names alone say little), and axe's reading of what is wrong.
 */
function describe(violation: FoundViolation): string[] {
  return violation.nodes.map((node) => {
    const where = node.target.map(String).join(' ');
    const markup = oneLine(node.html).slice(0, 120);
    const what = oneLine(node.failureSummary ?? '');
    return `${violation.id} (${violation.impact ?? 'no impact given'}) ${violation.help} | ${where} ${markup} | ${what}`;
  });
}

/**
 * Waits for the transitions and animations that end (slides, fades) to end, so colours are read as the
 * screen settles rather than halfway through a fade; endless ones (loaders) are left running.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { timeout: 5_000 },
  );
}

/**
 * Audits what the page shows now and records every violation under `screen`. The check is soft: the
 * journey goes on, so one run lists the findings of every screen it visits, and the test still fails.
 */
export async function auditAccessibility(
  page: Page,
  screen: string,
  exclusions: readonly AuditExclusion[] = [],
): Promise<void> {
  await settle(page);
  let audit = new AxeBuilder({ page }).withTags(wcag21aa);
  for (const exclusion of exclusions) {
    audit = audit.exclude(exclusion.selector);
    test.info().annotations.push({
      type: 'accessibility audit exclusion',
      description: `${screen}: ${exclusion.selector} (${exclusion.why})`,
    });
  }
  const { violations } = await audit.analyze();
  expect.soft(violations.flatMap(describe), `WCAG 2.1 AA violations on ${screen}`).toEqual([]);
  const small = await smallTouchTargets(
    page,
    exclusions.map((exclusion) => exclusion.selector),
  );
  expect.soft(small, `touch targets under 44 × 44 px on ${screen}`).toEqual([]);
}
