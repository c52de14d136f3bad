import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/**
 * Accessibility checks with axe-core, run in the page through the browser's debugging
 * protocol: the app's content policy allows no script of ours in the page, and this way
 * needs none.
 */
const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** CSS selectors of the offending elements. */
  targets: string[];
}

/**
 * Colour contrast is left out: the app keeps the brand's own fixed colours, which are
 * reported separately rather than changed.
 */
export const IGNORED_RULES = new Set(['color-contrast']);

/**
 * Rules that fail a journey whatever impact axe gives them: a page that cannot be zoomed,
 * and touch targets under 24 px (a rule axe leaves off unless asked).
 */
export const ALWAYS_BLOCKING_RULES = new Set(['meta-viewport', 'target-size']);

export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const loaded = await session.send('Runtime.evaluate', { expression: 'typeof axe === "object"', returnByValue: true });
    if (loaded.result.value !== true) await session.send('Runtime.evaluate', { expression: axeSource });
    const expression = `axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } }).then((result) => JSON.stringify(result.violations.map((v) => ({
      rule: v.id, impact: v.impact || '', help: v.help, targets: v.nodes.map((node) => node.target.join(' ')) }))))`;
    const answer = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails) throw new Error(`axe failed: ${answer.exceptionDetails.text}`);
    return JSON.parse(answer.result.value as string) as AxeFinding[];
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The findings that fail a journey: critical or serious or always blocking, beyond the ignored rules. */
export function blockingFindings(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter(
    (finding) =>
      (finding.impact === 'critical' || finding.impact === 'serious' || ALWAYS_BLOCKING_RULES.has(finding.rule)) &&
      !IGNORED_RULES.has(finding.rule),
  );
}

export function describeFindings(findings: AxeFinding[]): string[] {
  return findings.map((finding) => `${finding.rule} (${finding.impact}): ${finding.help} — ${finding.targets.slice(0, 3).join(', ')}`);
}

/** Fails with the findings when the page, as it stands, has any that block. */
export async function expectNoBlockingFindings(page: Page, where: string): Promise<void> {
  const blocking = describeFindings(blockingFindings(await axeFindings(page)));
  if (blocking.length > 0) throw new Error(`accessibility findings on ${where}:\n${blocking.join('\n')}`);
}
