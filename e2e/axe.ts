import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  nodes: { target: string[]; any: { data?: { fgColor?: string } | null }[] }[];
}

/**
 * The serious and critical findings of axe-core on the page as it stands. The two red
 * colour roles are pure red by design; their contrast finding is the one accepted.
 */
export async function seriousFindings(page: Page) {
  // The entrance animations end within 3.5 s; judge the page as it then stays.
  await page.waitForTimeout(3600);
  // Evaluated, not added as a script tag: the page's policy allows no inline script.
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe;
    return ((await axe.run(document)) as { violations: Finding[] }).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      targets: v.nodes
        .filter(
          (node) =>
            v.id !== 'color-contrast' ||
            node.any.every((check) => check.data?.fgColor?.toLowerCase() !== '#ff0000'),
        )
        .map((node) => node.target.join(' ')),
    }))
    .filter((v) => v.targets.length > 0);
}
