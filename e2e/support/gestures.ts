import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

const MAX_STEPS = 40;

/** Top edge of the element on screen, in CSS pixels. */
async function topOf(item: Locator): Promise<number> {
  const box = await item.boundingBox();
  if (!box) throw new Error('the item is not laid out');
  return box.y;
}

async function inViewport(page: Page, item: Locator): Promise<boolean> {
  const box = await item.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + Math.min(box.height, 40) <= height;
}

/** A finger dragged from `from` to `to` in small steps, through DevTools' touch input. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const steps = Math.max(1, Math.round(Math.abs(to.y - from.y) / 25));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step += 1) {
    const point = {
      x: Math.round(from.x + ((to.x - from.x) * step) / steps),
      y: Math.round(from.y + ((to.y - from.y) * step) / steps),
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger moving up the screen by `distance` pixels: a swipe that scrolls down. */
async function swipeUp(page: Page, distance: number): Promise<void> {
  const { width = 390, height = 844 } = page.viewportSize() ?? {};
  const x = Math.round(width / 2);
  const from = Math.round(height * 0.8);
  await drag(page, { x, y: from }, { x, y: from - distance });
  await page.waitForTimeout(50);
}

/** Back to the top of the screen by mouse wheel. */
async function wheelToTop(page: Page, first: Locator, firstTop: number): Promise<void> {
  for (let step = 0; step < MAX_STEPS && (await topOf(first)) < firstTop; step += 1) {
    await page.mouse.wheel(0, -2000);
    await page.waitForTimeout(50);
  }
  expect(await topOf(first)).toBe(firstTop);
}

/**
 * Scrolls the screen until `last` is in view, first by mouse wheel, then (back at the top) by touch
 * swipes, then by keyboard, reading the last item's position before and after. `first` is an element
 * near the top.
 */
export async function expectScrollsToLast(page: Page, first: Locator, last: Locator): Promise<void> {
  const { width = 390, height = 844 } = page.viewportSize() ?? {};
  const firstTop = await topOf(first);
  const before = await topOf(last);
  expect(before, 'the last item starts below the screen').toBeGreaterThan(height);

  await page.mouse.move(width / 2, height * 0.6);
  for (let step = 0; step < MAX_STEPS && !(await inViewport(page, last)); step += 1) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
  }
  expect(await inViewport(page, last), 'the wheel brings the last item into view').toBe(true);
  expect(await topOf(last)).toBeLessThan(before);

  await wheelToTop(page, first, firstTop);
  expect(await topOf(last)).toBe(before);

  for (let step = 0; step < MAX_STEPS && !(await inViewport(page, last)); step += 1) {
    await swipeUp(page, 400);
  }
  expect(await inViewport(page, last), 'a touch swipe brings the last item into view').toBe(true);
  expect(await topOf(last)).toBeLessThan(before);

  // And by keyboard: the page on top has the focus, so Home and Page Down scroll it.
  await page.keyboard.press('Home');
  await expect.poll(() => topOf(first)).toBe(firstTop);
  for (let step = 0; step < MAX_STEPS && !(await inViewport(page, last)); step += 1) {
    await page.keyboard.press('PageDown');
    await page.waitForTimeout(150);
  }
  expect(await inViewport(page, last), 'Page Down brings the last item into view').toBe(true);
}

/** A finger pulling the screen down from near its top, as pull-to-refresh expects. */
export async function pullDown(page: Page, distance = 320): Promise<void> {
  const x = Math.round((page.viewportSize()?.width ?? 390) / 2);
  await drag(page, { x, y: 260 }, { x, y: 260 + distance });
}

/**
 * What assistive technology sees of the page stack: whether the top page has an `aria-hidden`
 * ancestor (itself included) and whether every page beneath is hidden and inert.
 */
async function pageStackExposure(page: Page) {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
      (element) => element.parentElement?.closest('[data-route]') == null,
    );
    const top = pages.at(-1);
    const hiddenAncestors: string[] = [];
    for (let node: HTMLElement | null = top ?? null; node; node = node.parentElement) {
      if (node.getAttribute('aria-hidden') === 'true') hiddenAncestors.push(node.tagName);
    }
    return {
      top: top?.dataset.route ?? null,
      hiddenAncestors,
      beneath: pages.slice(0, -1).map((element) => ({
        route: element.dataset.route ?? null,
        hidden: element.getAttribute('aria-hidden') === 'true' && element.hasAttribute('inert'),
      })),
    };
  });
}

/** Opens the menu of the page on top and taps one of its entries. */
export async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await page.getByRole('button', { name: entry }).click();
}

/** Only the page on top is seen by assistive technology; every page beneath is hidden and inert. */
export async function expectOnlyTopPageExposed(page: Page, route: string) {
  const exposure = await pageStackExposure(page);
  expect(exposure.top).toBe(route);
  expect(exposure.hiddenAncestors).toEqual([]);
  expect(exposure.beneath.length).toBeGreaterThan(0);
  for (const beneath of exposure.beneath) {
    expect(beneath, `${beneath.route} beneath`).toMatchObject({ hidden: true });
  }
}
