import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Content outside landmarks and misused landmarks fail too, though axe rates them only moderate:
// they decide whether a screen-reader user can jump between the header and the screen's body.
const isLandmarkRule = (id: string) => id === 'region' || id.startsWith('landmark-');

/**
 * Runs axe on what the page shows now and fails on any serious or critical violation and on any
 * region or landmark violation, listing each with the elements it found. Call it once on every screen a flow visits (`where` names the screen).
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await messageSettled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || isLandmarkRule(v.id))
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`).join('\n    ')}`,
    );
  expect(blocking, `accessibility of ${where}`).toEqual([]);
}

/**
 * A message bar fades in: judged half-way, its text fails the contrast rule. Waits (briefly) until the
 * bar shown, if any, and everything around it are fully opaque; a page whose clock is held stays as it is.
 */
async function messageSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid="message"], [data-testid="message-error"]')).every((bar) => {
          for (let node: Element | null = bar; node !== null; node = node.parentElement) {
            if (Number(getComputedStyle(node).opacity) < 1) return false;
          }
          return true;
        }),
      undefined,
      { timeout: 2_000 },
    )
    .catch(() => undefined);
}
