import fs from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_REPORTS = 'e2e/screenshots/axe';

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** The elements found, as axe's selectors with a little of their markup. */
  nodes: { target: string; html: string }[];
}

function findingOf(result: Result): Finding {
  return {
    rule: result.id,
    impact: result.impact ?? 'unknown',
    help: result.help,
    nodes: result.nodes.map((node) => ({ target: node.target.join(' '), html: node.html.slice(0, 160) })),
  };
}

/**
 * Runs axe on the page as it is and keeps what it found under the screen's name; any violation, at
 * any level, fails the test.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).analyze();
  const findings = results.violations.map(findingOf);
  fs.mkdirSync(AXE_REPORTS, { recursive: true });
  fs.writeFileSync(path.join(AXE_REPORTS, screen + '.json'), JSON.stringify(findings, null, 2));
  if (findings.length > 0) {
    const lines = findings.flatMap((finding) => [
      `${finding.impact} ${finding.rule}: ${finding.help}`,
      ...finding.nodes.map((node) => `    ${node.target}  ${node.html}`),
    ]);
    throw new Error(`accessibility violations on "${screen}":\n${lines.join('\n')}`);
  }
  return findings;
}
