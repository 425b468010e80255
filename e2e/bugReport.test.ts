/*
 * Sends a bug report through the form as a new member, then compares the geometry of the thanks
 * with that of the form. `visibleBoxes` gathers the rectangles and `overlap` judges them; a hit
 * test and a focus check follow before the thanks' own button leads back to an emptied form.
 */
import type { Locator } from '@playwright/test';
import { expect, signInNewMember, test } from './fixtures.ts';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Strict comparisons let boxes touch: one ending at y 100 and another starting at y 100 do not
 * overlap.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the visible ones among `locator`'s elements. */
async function visibleBoxes(locator: Locator): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const element of await locator.all()) {
    if (!(await element.isVisible())) continue;
    const box = await element.boundingBox();
    // `boundingBox` gives null for an element that is no longer drawn, which can happen after the
    // visibility check.
    if (box) boxes.push(box);
  }
  return boxes;
}

test('the thanks for a bug report stands clear of the form it answers, and leads back to an empty one', async ({
  page,
  request,
}) => {
  await signInNewMember(page, request);
  await page.goto('/bug');
  await page.getByPlaceholder('Description').fill('The map stays grey');
  await page.getByRole('button', { name: 'Save' }).click();

  const thanks = page.getByRole('status').filter({ hasText: 'Thanks for your participation' });
  await expect(thanks).toBeVisible();
  const thanksBox = await thanks.boundingBox();
  expect(thanksBox).not.toBeNull();
  for (const box of await visibleBoxes(page.getByRole('button', { name: 'Save' })))
    expect(overlap(box, thanksBox as Box), 'the thanks covers "Save"').toBe(false);
  // What the thanks says is what is drawn at its place, not the form beneath it.
  const heading = thanks.getByText('Thanks for your participation');
  // `elementFromPoint` returns the topmost element at the heading's centre, so anything painted
  // over it gives false, as does a centre outside the window.
  const centre = await heading.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return top === element || element.contains(top);
  });
  expect(centre).toBe(true);
  await expect(heading).toBeFocused();

  await thanks.getByRole('button', { name: 'Bug report' }).click();
  await expect(page.getByPlaceholder('Description')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
});
