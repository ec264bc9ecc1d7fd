import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { eventually } from './harness';

/** axe-core's own build, run inside the page under test (not a copy, so it stays the kept version). */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const gradientContrastSource = readFileSync(
  join(__dirname, 'in_page/gradient_contrast.js'),
  'utf8',
);

/** Rules below "serious" that the app keeps too: one main landmark and one level-one heading. */
const alsoKept = new Set([
  'landmark-one-main',
  'page-has-heading-one',
  'landmark-no-duplicate-main',
]);

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

/** Runs axe-core on what the page shows and returns its serious and critical findings (and the kept ones). */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  const findings = await allViolations(page);
  return findings.filter(
    (f) => f.impact === 'serious' || f.impact === 'critical' || alsoKept.has(f.id),
  );
}

/** Every finding of axe-core on what the page shows, whatever its impact. */
export async function allViolations(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the debugger protocol, so the app's CSP does not stop it.
  await page.evaluate(`if (!window.axe) { ${axeSource} }`);
  const findings = await page.evaluate(async () => {
    type Result = {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: unknown[]; failureSummary?: string }[];
    };
    const axe = (
      window as unknown as { axe: { run(o: object): Promise<{ violations: Result[] }> } }
    ).axe;
    const { violations } = await axe.run({
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      targets: v.nodes.map((n) => String(n.target.join(' ')) + ' ' + (n.failureSummary ?? '')),
    }));
  });
  return findings;
}

export interface GradientContrastFinding {
  readonly text: string;
  readonly ratio: number;
  readonly required: number;
}

/** Text drawn over a gradient below its contrast ratio, which axe-core leaves undecided. */
export async function gradientContrastFindings(page: Page): Promise<GradientContrastFinding[]> {
  return (await page.evaluate(gradientContrastSource)) as GradientContrastFinding[];
}

/** All findings, for a readable failure message. */
export function describeFindings(state: string, findings: readonly AxeFinding[]): string {
  return (
    state +
    ':\n' +
    findings
      .map((f) => `  ${f.id} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`)
      .join('\n')
  );
}

/** The home page, its instruction faded in: the contrast counts once it is all there. */
export async function homeSettled(page: Page): Promise<void> {
  await page.getByTestId('ScaffoldHomeRoute').waitFor({ timeout: 20_000 });
  await eventually('the instruction faded in', () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[aria-hidden="true"]')].some(
        (el) => el.textContent?.startsWith('Clicca qui') && getComputedStyle(el).opacity === '1',
      ),
    ),
  );
}

/**
 * One journey's accessibility checks, state after state: axe-core at no finding of any impact and
 * the text over the gradient at its contrast. Every failing state is collected, so one run lists
 * them all; `assertClean` fails with the list.
 */
export class AxeReport {
  private readonly failures: string[] = [];

  /** `where` heads each failure, such as the screen size the journey runs at. */
  constructor(private readonly where = '') {}

  private place(state: string): string {
    return this.where ? `${this.where}, ${state}` : state;
  }

  async check(page: Page, state: string): Promise<void> {
    // Fades and slides settle first: axe measures contrast on what is drawn.
    await page.waitForTimeout(700);
    const where = this.place(state);
    const findings = await allViolations(page);
    if (findings.length > 0) this.failures.push(describeFindings(where, findings));
    for (const f of await gradientContrastFindings(page)) {
      this.failures.push(
        `${where}: "${f.text}" on the gradient is ${f.ratio}:1, needs ${f.required}:1`,
      );
    }
  }

  /** Records a fault the journey found itself. */
  fail(state: string, what: string): void {
    this.failures.push(`${this.place(state)}: ${what}`);
  }

  assertClean(): void {
    assert.equal(this.failures.length, 0, '\n' + this.failures.join('\n'));
  }
}
