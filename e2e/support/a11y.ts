import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Labels the UI toolkit puts on its icon buttons when the screen gives none.
const TOOLKIT_DEFAULTS = /^(back|close|clear|menu|more options|search|open|toggle|icon)$/i;

// Rules whose every violation counts, whatever axe rates it: text contrast (WCAG AA) and names.
const ALWAYS = new Set([
  'color-contrast',
  'button-name',
  'link-name',
  'input-button-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-command-name',
  'image-alt',
  'label',
]);

/**
 * No critical axe violation and none of contrast or names on what is shown (unless axe is off), and
 * every button that shows only an icon has a Turkish accessible label of its own.
 */
export async function expectAccessible(page: Page, screen: string, { axe = true } = {}): Promise<void> {
  if (axe) {
    const results = await new AxeBuilder({ page }).analyze();
    const found = results.violations
      .filter((v) => v.impact === 'critical' || ALWAYS.has(v.id))
      .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')}${n.any[0]?.message ? ` (${n.any[0].message})` : ''}`).join(' | ')}`);
    expect.soft(found, `${screen}: accessibility violations`).toEqual([]);
  }

  const iconButtons = await page.evaluate(() => {
    // Icon fonts draw their glyphs from the private use areas.
    const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    // Looks only: hidden from screen readers and out of the tab order.
    const decoration = (el: Element) => el.closest('[aria-hidden="true"]') !== null && el.getAttribute('tabindex') === '-1';
    return [...document.querySelectorAll('button, [role="button"], [role="switch"], input[type="checkbox"]')]
      .filter(visible)
      .filter((el) => !decoration(el))
      .filter((el) => (el.textContent ?? '').replace(glyphs, '').trim() === '')
      .map((el) => ({
        label: (el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '').trim(),
        what: `${el.tagName.toLowerCase()}[data-testid="${el.getAttribute('data-testid') ?? ''}"]`,
      }));
  });
  // A focusable element that is not a control to assistive technology: a tap target without its role.
  const roleless = await page.evaluate(() =>
    [...document.querySelectorAll('[tabindex="0"]:not(button, a, input, textarea, select, [role])')]
      .filter((el) => el.getBoundingClientRect().width > 0)
      .map((el) => `${el.tagName.toLowerCase()}[data-testid="${el.getAttribute('data-testid') ?? ''}"] "${(el.textContent ?? '').trim().slice(0, 30)}"`),
  );
  expect.soft(roleless, `${screen}: focusable elements without a role`).toEqual([]);

  const unlabelled = iconButtons.filter((b) => b.label === '' || TOOLKIT_DEFAULTS.test(b.label)).map((b) => `${b.what} "${b.label}"`);
  expect.soft(unlabelled, `${screen}: icon-only controls without a Turkish label`).toEqual([]);
}
