import type { Page } from '@playwright/test';

import { expect, messageBar, signInToHome, test } from '../support/fixtures.ts';
import { openSchedule, stepToDay } from '../support/schedule.ts';

// Reads only: the shared server's demo member on a laptop's window and on a phone.
const LAPTOP = { width: 1280, height: 800 };

interface GridState {
  top: number;
  left: number;
  zoom: number;
  /** Day and court headings whose box lies inside the grid's box. */
  headingsShown: number;
  /** Where the "Saat" corner and the first time label are drawn. */
  corner: { x: number; y: number };
  firstTime: { x: number };
  /** The grid reaches the box's right edge (no blank margin beside a shrunken grid). */
  filled: boolean;
}

function gridState(page: Page): Promise<GridState> {
  return page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="week-grid"]') as HTMLElement;
    const content = document.querySelector('[data-testid="week-zoom-content"]') as HTMLElement;
    const box = scroller.getBoundingClientRect();
    const inside = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.left >= box.left - 1 && r.right <= box.right + 1 && r.width > 0;
    };
    const corner = [...scroller.querySelectorAll('div')].find((el) => el.textContent === 'Saat')!.getBoundingClientRect();
    const firstTime = [...scroller.querySelectorAll('div')].find((el) => el.textContent === '08:00')!.getBoundingClientRect();
    const headings = [...scroller.querySelectorAll('div')].filter((el) => /^(Pzt|Sal|Çar|Per|Cum|Cmt|Paz)$/.test(el.textContent ?? ''));
    return {
      top: scroller.scrollTop,
      left: scroller.scrollLeft,
      zoom: Number(content.style.zoom || 1),
      headingsShown: headings.filter(inside).length,
      corner: { x: Math.round(corner.x), y: Math.round(corner.y) },
      firstTime: { x: Math.round(firstTime.x) },
      filled: content.getBoundingClientRect().right >= box.right - 1 || scroller.scrollWidth > scroller.clientWidth,
    };
  });
}

test('on a wide window the week grid scrolls by wheel, pans by Shift+wheel and drag at any zoom, its headings and times in view', async ({ page }) => {
  await page.setViewportSize(LAPTOP);
  await signInToHome(page);
  await expect(page.getByTestId('navigation-rail')).toBeVisible();
  await expect(page.getByTestId('bottom-navigation')).toHaveCount(0);
  await openSchedule(page);
  await page.getByTestId('view-switch').click();
  const grid = page.getByTestId('week-grid');
  await expect(grid).toBeVisible();
  await expect(page.getByTestId('week-loading')).toHaveCount(0);

  const box = (await grid.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  const start = await gridState(page);
  // The window's width shows many columns, not five.
  expect(start.headingsShown).toBeGreaterThanOrEqual(10);

  // A plain wheel goes down; the heading row stays where it was.
  await page.mouse.wheel(0, 400);
  await expect.poll(async () => (await gridState(page)).top).toBeGreaterThan(start.top);
  const down = await gridState(page);
  expect(down.left).toBe(start.left);
  expect(down.corner).toEqual(start.corner);

  // Shift + wheel goes sideways; the time column stays where it was.
  await page.keyboard.down('Shift');
  await page.mouse.wheel(0, 300);
  await page.keyboard.up('Shift');
  await expect.poll(async () => (await gridState(page)).left).toBeGreaterThan(down.left);
  const sideways = await gridState(page);
  expect(sideways.top).toBe(down.top);
  expect(sideways.firstTime.x).toBe(start.firstTime.x);

  // A drag pans, and is no tap: no booking opens where it let go.
  const drag = async (dx: number, dy: number) => {
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(centre.x + (dx * i) / 5, centre.y + (dy * i) / 5);
    await page.mouse.up();
  };
  // Left across the days, and down the page back up towards the morning.
  await drag(-250, 100);
  const dragged = await gridState(page);
  expect(dragged.left).toBeGreaterThan(sideways.left + 200);
  expect(dragged.top).toBeLessThan(sideways.top - 50);
  expect(dragged.corner).toEqual(start.corner);
  await expect(page.getByTestId('reservation-modal')).toHaveCount(0);

  // Zoomed out, more columns show and the grid still fills the box; a drag still pans.
  await page.mouse.move(centre.x, centre.y);
  await page.keyboard.down('Control');
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 100);
  await page.keyboard.up('Control');
  await expect.poll(async () => (await gridState(page)).zoom).toBeCloseTo(0.5, 2);
  const out = await gridState(page);
  expect(out.headingsShown).toBeGreaterThan(start.headingsShown);
  expect(out.filled).toBe(true);
  await drag(-200, 0);
  expect((await gridState(page)).left).toBeGreaterThan(out.left);

  // Zoomed in, too.
  await page.mouse.move(centre.x, centre.y);
  await page.keyboard.down('Control');
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  await expect.poll(async () => (await gridState(page)).zoom).toBeGreaterThan(1.5);
  const zoomedIn = await gridState(page);
  await drag(150, 0);
  expect((await gridState(page)).left).toBeLessThan(zoomedIn.left);

  // A plain click still books.
  await grid.getByRole('button', { name: 'Müsait' }).first().click();
  await expect(page.getByTestId('reservation-modal')).toBeVisible();
});

test('on a wide window the day view puts the courts side by side', async ({ page }) => {
  await page.setViewportSize(LAPTOP);
  await signInToHome(page);
  await openSchedule(page);
  await stepToDay(page, 1);
  const first = (await page.getByTestId('court_Kort 1').boundingBox())!;
  const second = (await page.getByTestId('court_Kort 2').boundingBox())!;
  expect(second.y).toBe(first.y);
  expect(second.x).toBeGreaterThan(first.x + first.width - 1);
});

test('on a phone the message bar sits above the bottom navigation', async ({ page }) => {
  await signInToHome(page);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-name-field').fill('');
  await page.getByTestId('profile-update').click();
  const bar = messageBar(page, 'Lütfen tüm alanları doldurun');
  await expect(bar).toBeVisible();
  const barBox = (await bar.boundingBox())!;
  const navBox = (await page.getByTestId('bottom-navigation').boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(navBox.y);
});
