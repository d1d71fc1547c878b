import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export type ContrastSetting = 'no-preference' | 'more';

/** The WCAG 2.1 A and AA rules. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The serious and critical findings of axe on the page as it is now, one line each
 * ("rule: target"). With the default palette colour contrast is left out: only the
 * high-contrast variant promises it.
 */
export async function axeFindings(page: Page, contrast: ContrastSetting): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withTags(TAGS);
  if (contrast === 'no-preference') builder.disableRules(['color-contrast']);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)}`));
}
