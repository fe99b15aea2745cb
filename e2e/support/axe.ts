import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { atRest } from './settle';
import { expect } from './test';

/**
 * Fails on any serious or critical accessibility violation of what the page
 * shows once it has come to rest (or of the part `include` selects): colour
 * contrast measured inside a fade would be that of a frame of the fade.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  include?: string,
): Promise<void> {
  await atRest(page, screen);
  const builder = new AxeBuilder({ page });
  const results = await (include ? builder.include(include) : builder).analyze();
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const summary = grave.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  );
  expect(summary, `accessibility of ${screen}`).toEqual([]);
}
