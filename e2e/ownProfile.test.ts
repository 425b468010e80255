/*
 * Drives the app in a browser as a member would and checks a member's own screens: photos, profile
 * editor, likes, blocked people, bug report, introduction video and credits. Every test registers
 * its own members over the service, signs the page in through the form and then waits for the
 * route to change before touching the next screen. Several tests then ask the service for the
 * stored record with memberPost, so a screen that only looks right is not enough to pass. Nothing
 * is kept at module level, so the tests share no members and can run in any order.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { demoPosition } from './position.ts';
import {
  answerDialogs,
  expect,
  goInApp,
  memberPost,
  messagesOf,
  registerMember,
  routeOf,
  signInThroughForm,
  test,
  type RegisteredMember,
} from './fixtures.ts';

/** A JPEG of the given colour, as a phone's album would hand it over. */
async function jpeg(width: number, height: number, colour: string): Promise<Buffer> {
  // Three channels mean no transparency, which a JPEG cannot hold. The picture is one flat colour,
  // so tests vary the size and colour to get different files.
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/**
 * The cast is for the type checker only: the uid goes into routes, selectors and request bodies
 * exactly as registration returned it.
 */
const uidOf = (member: RegisteredMember) => member.user.uid as number;

/**
 * Registration goes through the separate `request` client, so the page still has to sign in by
 * itself with the same email and password.
 */
async function signIn(page: Page, member: RegisteredMember): Promise<void> {
  await signInThroughForm(page, member.email, member.password);
}

/**
 * The button that opens the menu and the menu itself are both named "Menu"; the role tells them
 * apart. The entry is looked for inside the navigation, so a button of the same name on the screen
 * below is not pressed by mistake.
 */
async function openMenuEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name }).click();
}

/** Adds a picture through the "+" tile and the album, then confirms the crop. */
async function addPicture(page: Page, picture: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'New picture' }).click();
  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss a chooser that had already opened and would then hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Browse my album' }).click();
  await (await chooser).setFiles({ name: 'album.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect.poll(() => routeOf(page)).toBe('/media/img-crop');
  // The crop box is the selection that Confirm acts on, so it must be on screen before the button
  // is pressed.
  await expect(page.locator('.cropper-crop-box')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Being back on the pictures route ends the helper, so a caller can count tiles or add another
  // picture straight away.
  await expect.poll(() => routeOf(page)).toBe('/user/profile/pictures');
}

test.describe('own photos', () => {
  test('a new member uploads a main photo, crops it, and another member sees it; a second photo becomes main', async ({
    page,
    request,
  }) => {
    const member = await registerMember(request, { userName: 'Photographer' });
    const viewer = await registerMember(request, { userName: 'Viewer' });
    await signIn(page, member);
    await openMenuEntry(page, 'My photos');
    await expect.poll(() => routeOf(page)).toBe('/user/profile/pictures');
    // While the member has no main photo, the "+" tile sends the next picture to photoMain. After
    // the first upload the same tile must point at photosStd, which is checked below.
    await expect(page.getByRole('button', { name: 'New picture' })).toHaveAttribute(
      'data-target',
      'photoMain',
    );

    await addPicture(page, await jpeg(800, 600, '#d81b60'));
    const tiles = page.getByRole('button', { name: 'Photo detail' });
    await expect(tiles).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'New picture' })).toHaveAttribute(
      'data-target',
      'photosStd',
    );

    // The menu shows the new photo, and the service hands it to another member as this member's main photo.
    const seen = (
      await memberPost(request, viewer, 'user/request/user-get-profile', { userId: uidOf(member) })
    ).profile as { photoMain: Array<{ fid: unknown; tiny: string; thumb: string }> };
    expect(seen.photoMain[0].tiny).toContain('/uploads/photos/');
    await page.getByRole('button', { name: 'Menu' }).click();
    // The menu must use the very address that another member receives for the tiny size, which
    // ties the screen to what the service stored.
    await expect(page.locator('.frame-menu__photo')).toHaveAttribute('src', seen.photoMain[0].tiny);
    // Choosing the entry again leaves the open menu and puts the page back on the pictures screen,
    // where the second upload starts.
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'My photos' }).click();
    // The crop kept the 400 by 400 selection of an 800 by 600 picture: a square.
    const size = await sharp(
      Buffer.from(await (await request.get(seen.photoMain[0].thumb)).body()),
    ).metadata();
    // The thumbnail is fetched and measured rather than trusted by name. A crop that had kept the
    // 4:3 shape would give unequal sides here.
    expect([size.width, size.height]).toEqual([300, 300]);

    await addPicture(page, await jpeg(640, 480, '#1e88e5'));
    await expect(tiles).toHaveCount(2);
    // The main photo is the first tile, so the tile at index 1 is the first ordinary photo. That
    // is why the route ends in photosStd/0 and not photosStd/1.
    await tiles.nth(1).click();
    await expect.poll(() => routeOf(page)).toBe('/user/profile/pictures/detail/photosStd/0');
    await page.getByRole('button', { name: 'Set as main photo' }).click();
    await expect.poll(() => routeOf(page)).toBe('/user/profile/pictures');
    // Still two tiles: making a photo the main one swaps the two and deletes neither.
    await expect(tiles).toHaveCount(2);

    const after = (
      await memberPost(request, viewer, 'user/request/user-get-profile', { userId: uidOf(member) })
    ).profile as { photoMain: Array<{ fid: unknown }>; photosStd: Array<{ fid: unknown }> };
    // The former main photo must now be the one ordinary photo, under the same fid. Comparing the
    // whole list also catches a leftover copy of the promoted photo, and the next line checks that
    // the main photo really changed.
    expect(after.photosStd.map((photo) => photo.fid)).toEqual([seen.photoMain[0].fid]);
    expect(after.photoMain[0].fid).not.toEqual(seen.photoMain[0].fid);
  });

  test('a file that is not a picture is refused with a message', async ({ page, request }) => {
    const member = await registerMember(request);
    await signIn(page, member);
    await openMenuEntry(page, 'My photos');
    await expect.poll(() => routeOf(page)).toBe('/user/profile/pictures');
    // Set up before the file is chosen, because the refusal is read from what this returns.
    const messages = await answerDialogs(page);
    // These steps repeat the start of addPicture instead of calling it, since that helper waits
    // for the crop screen, which a refused file must not reach.
    await page.getByRole('button', { name: 'New picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Browse my album' }).click();
    // The name and the MIME type both claim a JPEG, so the refusal has to come from the content
    // itself.
    await (
      await chooser
    ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    await expect.poll(() => messagesOf(messages)).toEqual(['The file you chose is not a picture.']);
    // No polling is needed: the message has already arrived, and the route must simply be
    // unchanged at that moment.
    expect(routeOf(page)).toBe('/user/profile/pictures');
  });
});

test('the profile editor keeps the description and the height after a reload', async ({ page, request }) => {
  const member = await registerMember(request, { userName: 'Editor' });
  await signIn(page, member);
  await openMenuEntry(page, 'Edit profile');
  await expect.poll(() => routeOf(page)).toBe('/user/profile');
  await page.getByPlaceholder('Description').fill('Out most Fridays <b>not bold</b>');
  // The description is 32 characters long with its tags counted as plain text, and 318 + 32 gives
  // a limit of 350. A counter that ignored the tags would show a larger number.
  await expect(page.locator('.user-profile__counter')).toHaveText('318 characters remaining.');
  // The list is labelled in feet and inches but its values are centimetres: 5'9" is 69 inches, and
  // 69 x 2.54 = 175.26, kept as 175. The checks after the reload expect that number.
  await page.getByLabel('Height').selectOption({ label: '5\'9"' });
  await page.getByPlaceholder('Living in (city)').fill('Lisbon');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Updating your account')).toBeHidden();

  // A reload keeps the member on the editor, which reads the saved record again.
  await page.reload();
  await expect.poll(() => routeOf(page)).toBe('/user/profile');
  // The tags must come back as the characters typed, neither stripped nor turned into entities.
  await expect(page.getByPlaceholder('Description')).toHaveValue('Out most Fridays <b>not bold</b>');
  await expect(page.getByLabel('Height')).toHaveValue('175');
  const own = (await memberPost(request, member, 'user/request/user-get-profile', { userId: uidOf(member) }))
    .profile as { profile: { height: unknown; description: string } };
  // Number() lets the service return the height as a number or as a numeric string.
  expect(Number(own.profile.height)).toBe(175);
});

test.describe('the social screens', () => {
  test('a like shows under "My likes" and, for the person liked, under "Who likes me ?"', async ({
    page,
    browser,
    request,
  }) => {
    const fan = await registerMember(request, { userName: 'Fan' });
    const star = await registerMember(request, { userName: 'Star', location: demoPosition });
    await signIn(page, fan);
    // By the profile's address: the other tests' members, all around the same spot, fill the grid.
    await goInApp(page, `/dialog/user/${uidOf(star)}`);
    // The count in the label depends on the likes so far, so the pattern accepts any number. Its
    // anchors keep out other buttons that merely contain the word.
    await page.getByRole('button', { name: /^Like, \d+$/ }).click();
    await expect(page.getByRole('button', { name: /^Like, \d+$/ })).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Social' }).click();
    await expect.poll(() => routeOf(page)).toBe('/social');
    await page.getByRole('button', { name: 'I like' }).click();
    // The entry is found by uid, so another member called Star cannot satisfy the check.
    await expect(page.locator(`.social-list__entry[data-uid="${uidOf(star)}"]`)).toHaveText(/Star/);

    // A second context has its own cookies and storage, so the person liked can be signed in while
    // the fan's session stays as it is.
    const other = await browser.newContext();
    const starPage = await other.newPage();
    await signIn(starPage, star);
    await starPage
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Social' })
      .click();
    // The member was registered a moment ago, so the fan's like is the one like there can be.
    await expect(starPage.getByTestId('likers-number')).toHaveText('1');
    await starPage.getByRole('button', { name: /Who likes me \?/ }).click();
    await expect.poll(() => routeOf(starPage)).toBe('/social/likers');
    const entry = starPage.locator(`.social-list__entry[data-uid="${uidOf(fan)}"]`);
    await expect(entry).toHaveText(/Fan/);
    await entry.click();
    await expect.poll(() => routeOf(starPage)).toBe(`/dialog/user/${uidOf(fan)}`);
    await other.close();
  });

  test('a blocked person is unblocked from the blocked list', async ({ page, request }) => {
    const member = await registerMember(request, { userName: 'Careful' });
    const pest = await registerMember(request, { userName: 'zed pest' });
    // The block is made over the service, as preparation. Checking its status here makes a failed
    // setup show up as such and not as an empty list later.
    expect(
      (await memberPost(request, member, 'social/request/block', { uidToBlock: uidOf(pest) })).status,
    ).toBe('OK');
    await signIn(page, member);
    await answerDialogs(page);
    await openMenuEntry(page, 'Blocked users');
    await expect.poll(() => routeOf(page)).toBe('/social/blocked');
    const entry = page.locator(`.blocked__entry[data-uid="${uidOf(pest)}"]`);
    // The list is grouped under capital initials, so the lower-case "zed pest" belongs under "Z".
    // The exact match matters: by default a name matches any heading containing the letter in
    // either case.
    await expect(page.getByRole('heading', { name: 'Z', exact: true })).toBeVisible();
    await expect(entry.locator('.blocked__line')).toHaveText('zed pest');
    await entry.getByRole('button', { name: 'Unblock' }).click();
    await expect(entry).toHaveCount(0);
    await expect(page.getByText('You have not blocked any users')).toBeVisible();
    // The entry has gone from the screen, and the service is asked too, so a removal made only in
    // the page would fail here.
    const blocked = await memberPost(request, member, 'social/request/get-blocked');
    expect(blocked.blocked).toEqual([]);
  });
});

test('a bug report is thanked and listed by "npm run bugs"', async ({ page, request }) => {
  const member = await registerMember(request, { userName: 'Reporter' });
  await signIn(page, member);
  await openMenuEntry(page, 'Bug report');
  await expect.poll(() => routeOf(page)).toBe('/bug');
  // Saved empty first: the form must ask for the text before a filled report is accepted.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Please complete the field below.')).toBeVisible();
  // The time in base 36 makes the text different for each run, so a report left by an earlier one
  // cannot satisfy the search in the listing.
  const text = `The map stays grey ${Date.now().toString(36)}`;
  await page.getByPlaceholder('Description').fill(`  ${text}  `);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Thanks for your participation')).toBeVisible();
  await page.getByRole('button', { name: 'Bug report' }).click();
  await expect(page.getByPlaceholder('Description')).toHaveValue('');

  // The call blocks until the script ends and throws if it exits with an error. The environment
  // given here replaces the inherited one, so it is spread in first to keep PATH and the rest, and
  // DATA_DIR is then set to the test run's directory. With --silent, npm adds no lines of its own.
  const listed = execFileSync('npm', ['run', '--silent', 'bugs'], {
    env: { ...process.env, DATA_DIR: process.env.KIVORA_E2E_DATA_DIR },
    encoding: 'utf8',
  });
  expect(listed).toContain(text);
  expect(listed).toContain('Reporter');
});

test("the introduction video from the menu embeds the installation's player, and the credits show", async ({
  page,
  request,
}) => {
  // The player page stands in for the video host's: nothing leaves this machine.
  await page.route('**/config.json', async (route) => {
    // The real configuration is fetched and only introVideoPlayer is replaced, resolved against
    // the page's own origin. Both routes are registered before sign-in, so the page cannot have
    // read the unchanged configuration first.
    const answer = await route.fetch();
    const config = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({
      response: answer,
      json: { ...config, introVideoPlayer: new URL('/e2e-player/', page.url()).href },
    });
  });
  await page.route('**/e2e-player/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title><p>playing</p>' }),
  );
  const member = await registerMember(request);
  await signIn(page, member);
  await openMenuEntry(page, 'Introduction video');
  await expect.poll(() => routeOf(page)).toBe('/intro/video/nobutton');
  const player = page.locator('iframe.intro-video__player');
  // The start of the address is left open, since the host depends on where the app runs. The end
  // is anchored, so an extra, missing or reordered parameter fails.
  await expect(player).toHaveAttribute(
    'src',
    /\/e2e-player\/76979871\?autoplay=1&title=0&byline=0&portrait=0$/,
  );
  // The attribute alone would not show that the frame loaded; this text comes from inside the
  // player page.
  await expect(page.frameLocator('iframe.intro-video__player').getByText('playing')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Credits' }).click();
  await expect.poll(() => routeOf(page)).toBe('/credits');
  await expect(page.getByRole('heading', { name: 'Kivora' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Libraries' })).toBeVisible();
});

test('a 50-megapixel phone photo is scaled down on the phone and becomes the main photo', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, { userName: 'Big Lens' });
  await signIn(page, member);
  await openMenuEntry(page, 'My photos');
  await expect.poll(() => routeOf(page)).toBe('/user/profile/pictures');
  const sent: Buffer[] = [];
  // The callback's `request` is the browser's outgoing request and hides the test's own `request`
  // inside this block. The listener is attached before the upload so that the picture is captured
  // as it leaves the page.
  page.on('request', (request) => {
    if (!request.url().endsWith('/xservices/user/request/add-picture')) return;
    const body = request.postDataJSON() as { imgData: string };
    sent.push(Buffer.from(body.imgData, 'base64'));
  });
  // 8660 x 5774 is 50 megapixels, twice what the service decodes at all.
  const photo = await sharp({
    create: { width: 8660, height: 5774, channels: 3, background: '#43a047' },
  })
    .jpeg()
    .toBuffer();
  await addPicture(page, photo);
  await expect(page.getByRole('button', { name: 'Photo detail' })).toHaveCount(1);
  // The tile has appeared by now, so the upload is over. Exactly one request means the large
  // original was not sent in an earlier attempt.
  expect(sent).toHaveLength(1);
  const left = await sharp(sent[0]).metadata();
  // The long side becomes 1200 and the ratio is kept: 5774 x 1200 / 8660 is about 800.1, rounded
  // to 800.
  expect([left.width, left.height]).toEqual([1200, 800]);
  const own = (await memberPost(request, member, 'user/request/user-get-profile', { userId: uidOf(member) }))
    .profile as { photoMain: Array<{ large: string }> };
  expect(own.photoMain[0].large).toContain('/uploads/photos/');
});

test.describe('the birthday east of UTC+12', () => {
  // This sets the browser's zone only; the test process keeps its own, which is why the expected
  // time below is built with Date.UTC.
  test.use({ timezoneId: 'Pacific/Auckland' });

  test('opens and saves as the same day at every save, and one under 18 is refused', async ({
    page,
    request,
  }) => {
    const member = await registerMember(request, { userName: 'Kiwi' });
    await signIn(page, member);
    await openMenuEntry(page, 'Edit profile');
    await expect.poll(() => routeOf(page)).toBe('/user/profile');
    await page.getByPlaceholder('Living in (city)').fill('Auckland');
    const birthday = page.getByLabel('Birthday');
    await birthday.fill('1990-05-15');
    // The second round saves the value that the editor read back from the record. A shift of one
    // day in either direction would show after a reload.
    for (let save = 0; save < 2; save += 1) {
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Updating your account')).toBeHidden();
      await page.reload();
      await expect.poll(() => routeOf(page)).toBe('/user/profile');
      await expect(birthday).toHaveValue('1990-05-15');
    }
    const own = (
      await memberPost(request, member, 'user/request/user-get-profile', { userId: uidOf(member) })
    ).profile as { profile: { birthday: unknown } };
    // Months count from 0, so 4 is May, and the stored value is noon UTC in seconds: 642772800. In
    // Auckland, 12 hours ahead in May, that instant is already midnight on 16 May, so a local
    // reading would show the wrong day.
    expect(own.profile.birthday).toBe(Date.UTC(1990, 4, 15, 12) / 1000);

    // Started after the valid saves, so the messages collected belong to the refused date.
    const shown = await answerDialogs(page);
    await birthday.fill('2015-06-01');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => messagesOf(shown))
      .toContain('Your birthday must be between 18 and 100 years ago.');
  });
});
