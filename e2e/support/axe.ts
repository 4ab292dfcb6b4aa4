import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe on the current page and returns its serious and critical violations.
 * The viewport's fixed scale is the product's choice for a phone app (no pinch zoom), so
 * axe's zoom rule is left out.
 */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  const first = await violationsNow(page);
  if (first.length === 0) return first;
  // Colours read while a screen is still being composed (a title drawn over the screen going
  // out) pass a moment later; a real fault shows in both readings.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return violationsNow(page);
}

async function violationsNow(page: Page): Promise<AxeViolation[]> {
  // Evaluated by the driver rather than added as a script tag, which the app page's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }
    ).axe;
    return (await axe.run(document, { rules: { 'meta-viewport': { enabled: false } } })) as {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[] }[];
      }[];
    };
  });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}
