import { expect, signInThroughForm, test } from './fixtures.ts';

// What a person trying Kivora after `npm start` does: sign in with a demo account, look around,
// narrow the list, open someone and like them. The fixture fails the test on any console error.
test('a demo member browses, filters, opens and likes the people around the demo centre', async ({
  page,
}) => {
  await signInThroughForm(page, 'david@demo.kivora.test', process.env.DEMO_PASSWORD ?? 'kivora-demo');

  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'People' }).click();
  const grid = page.getByRole('list', { name: 'People near you' });
  await expect(grid.getByRole('listitem')).toHaveCount(30);

  await page.getByRole('button', { name: 'Filters' }).click();
  await page.getByLabel('Sex', { exact: true }).selectOption({ label: 'Women' });
  await page.getByLabel('Minimum age').selectOption('25');
  await page.getByLabel('Maximum age').selectOption('40');
  await page.getByRole('button', { name: 'Apply filters' }).click();
  await expect(page.getByText('Filters : Women, 25-40 y/o')).toBeVisible();

  const person = page.locator('.people-cell__button[data-uid]:not(:has(.people-cell__mark--like))').first();
  await expect(person).toBeVisible();
  const uid = await person.getAttribute('data-uid');
  await person.click();
  const like = page.getByRole('button', { name: /^Like, \d+$/ });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator(`[data-uid="${uid}"] .people-cell__mark--like`)).toBeVisible();
});
