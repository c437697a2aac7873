/*
 * Checks the day view of the court schedule in a browser: how far it steps, how court cards fold,
 * how wide period cards are, and how the date picker moves it. The tests sign in and open the
 * schedule for themselves, so they don't depend on one another. Expected dates come from clubDay,
 * a day offset from today, and are compared with the selected-date text to prove that a move has
 * happened.
 */
import { expect, messageBar, signInToHome, test } from '../support/fixtures.ts';
import { BAR, clubDay, fill, openSchedule, periods, stepToDay } from '../support/schedule.ts';

// Only looks at the shared server's schedule.
test('the day view steps from today to the thirtieth day and no further either way', async ({ page }) => {
  await signInToHome(page);
  await openSchedule(page);

  // Found by role and name, as a screen reader finds them.
  await page.getByRole('button', { name: 'Önceki gün' }).click();
  const past = messageBar(page, 'Geçmiş tarihler için rezervasyon yapılamaz');
  await expect(past).toBeVisible();
  // A plain value is compared once, without retrying, so the bar has to be visible before its
  // colour is read.
  expect(await fill(past)).toBe(BAR.orange);
  await expect(page.getByTestId('selected-date')).toHaveText(clubDay(0));

  // The refused step back has left today selected, so the walk to day 30 starts from offset 0.
  await stepToDay(page, 30);
  await page.getByRole('button', { name: 'Sonraki gün' }).click();
  await expect(messageBar(page, 'En fazla 30 gün sonrası için rezervasyon yapılabilir')).toBeVisible();
  await expect(page.getByTestId('selected-date')).toHaveText(clubDay(30));
  // Far ahead nothing is booked yet, and the club's seven days ahead have not reached it.
  await expect(periods(page).first()).toContainText('Henüz açılmadı');
});

test('a court card folds and unfolds, and keeps that across days', async ({ page }) => {
  await signInToHome(page);
  await openSchedule(page);
  await stepToDay(page, 1);
  const court = page.getByTestId('court_Kort 1');
  // Shows that there are periods to fold; without it the count of 0 below could pass on a card
  // that had not loaded.
  await expect(court.locator('[data-testid^="period-"]').first()).toBeVisible();
  await page.getByTestId('court-toggle-Kort 1').click();
  await expect(court.locator('[data-testid^="period-"]')).toHaveCount(0);
  await page.getByTestId('next-day').click();
  await expect(page.getByTestId('selected-date')).toHaveText(clubDay(2));
  // The other court's periods prove that the new day has loaded, so the missing ones of Kort 1
  // come from the fold and not from an empty page.
  await expect(page.getByTestId('court_Kort 2').locator('[data-testid^="period-"]').first()).toBeVisible();
  await expect(page.getByTestId('court_Kort 1').locator('[data-testid^="period-"]')).toHaveCount(0);
  await page.getByTestId('court-toggle-Kort 1').click();
  await expect(page.getByTestId('court_Kort 1').locator('[data-testid^="period-"]').first()).toBeVisible();
});

test('every period card of a court has the same size, also in a last row that is not full', async ({ page }) => {
  await signInToHome(page);
  await openSchedule(page);
  await stepToDay(page, 1);
  const cards = page.getByTestId('court_Kort 1').locator('[data-testid^="period-"]');
  // Fifteen periods from 08:00 to 23:00: three rows of four and one of three.
  await expect(cards).toHaveCount(15);
  // Rounding to a tenth of a pixel hides layout noise: 91.23 and 91.18 both become 91.2. One
  // distinct value in the set then means equal widths.
  const widths = await cards.evaluateAll((all) => all.map((el) => Math.round(el.getBoundingClientRect().width * 10) / 10));
  expect(new Set(widths).size, `widths ${widths.join(', ')}`).toBe(1);
});

test('the date picker offers today onwards and loads the day picked', async ({ page }) => {
  await signInToHome(page);
  await openSchedule(page);
  await page.getByRole('button', { name: clubDay(0) }).click();
  await expect(page.getByRole('button', { name: 'Kaydet' })).toBeVisible();
  const [today, tomorrow] = [clubDay(0), clubDay(1)];
  // A day is named as it is spoken, "9 Mart 2025 Pazar".
  const day = (date: string) => page.getByRole('button', { name: new RegExp(`^${Number(date.slice(0, 2))} \\S+ ${date.slice(6)} `) });
  // The part from index 3 is month and year: 31.03.2025 and 01.04.2025 differ there, so the picker
  // has to be paged on to reach tomorrow. On the first of a month yesterday lies in the previous
  // month, so it is not looked for.
  if (today.slice(3) === tomorrow.slice(3)) {
    if (today.slice(0, 2) !== '01') await expect(day(clubDay(-1))).toBeDisabled();
  } else {
    await page.getByRole('button', { name: 'Sonraki', exact: true }).click();
  }
  // For 09.03.2025 the name must start with "9", a month word and "2025"; the anchor at the start
  // keeps 9 from also matching 19 or 29.
  await expect(day(tomorrow)).toBeEnabled();
  await day(tomorrow).click();
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByTestId('selected-date')).toHaveText(tomorrow);
  await expect(page.getByTestId('court_Kort 1').locator('[data-testid^="period-"]').first()).toBeVisible();
});
