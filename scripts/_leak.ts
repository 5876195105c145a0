/*
 * Walks one Chromium page from home to the results, optionally into a detail page, and back again,
 * round after round, and prints memory figures at chosen rounds. Numbers that keep rising between
 * those rounds point to a leak. The arguments are the base URL, the number of rounds, "nodetail"
 * to skip the detail page and "history" to go back through the browser's history.
 */
import { chromium, type Page, type CDPSession } from 'playwright-core';
const base = process.argv[2] ?? 'http://127.0.0.1:23101';
const rounds = Number(process.argv[3] ?? 20);
const withDetail = process.argv[4] !== 'nodetail';
const history = process.argv[5] === 'history';
/**
 * The visibility filter matters when screens left in the document bring Back buttons of their own.
 */
const back = async () => (history ? page.goBack() : page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click());
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 48.1374, longitude: 11.5755 }, permissions: ['geolocation'], locale: 'en-US' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
/**
 * Garbage is collected first, so the figures show what is still reachable. The DOM counters can
 * include nodes detached from the document while the live count cannot, so a widening gap suggests
 * retained nodes.
 */
async function counts(cdp: CDPSession, page: Page) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const c = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const live = await page.evaluate(() => document.getElementsByTagName('*').length);
  const listeners: Record<string, number> = {};
  for (const expr of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: expr });
    const { listeners: ls } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    for (const l of ls) listeners[`${expr}.${l.type}`] = (listeners[`${expr}.${l.type}`] ?? 0) + 1;
  }
  return { ...c, live, heapMB: (heap.usedSize / 1e6).toFixed(1), listeners };
}
await page.goto(base);
await page.getByTestId('category-tile-pharmacy').waitFor();
for (let round = 1; round <= rounds; round++) {
  await page.getByTestId('category-tile-pharmacy').click();
  await page.getByTestId('results-list').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid^="place-card-"]').first().waitFor();
  // Wheel events go to whatever is under the pointer, so it is placed over the list first.
  await page.mouse.move(195, 600);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 600);
  await page.waitForTimeout(500);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -600);
  if (withDetail) {
    // Cycles through the first four cards: round 1 opens the second, round 4 the first.
    await page.locator('[data-testid^="place-card-"]').nth(round % 4).click();
    await page.getByTestId('detail-name').filter({ visible: true }).waitFor();
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 500);
    await page.waitForTimeout(Number(process.env.WAIT ?? 300));
    await back();
    await page.getByTestId('results-list').waitFor();
  }
  await page.waitForTimeout(Number(process.env.WAIT ?? 300));
  await back();
  await page.getByTestId('category-tile-pharmacy').waitFor();
  await page.waitForTimeout(Number(process.env.WAIT ?? 300));
  if ([1, 5, 10, 20, 40].includes(round)) console.log(round, JSON.stringify(await counts(cdp, page)));
}
await browser.close();
