// @vitest-environment node
import { sqlRun } from '../store/inspection.ts';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import { filesUnder, photoOrder, photoRowsOf, pictureBase64, pictureFacts } from '../testing/pictures.ts';
import type { Answer } from '../http/registry.ts';
import { MAX_PHOTOS_PER_LIST } from '../media/ownPhotos.ts';

const ADD = 'xservices/user/request/add-picture';
const DEL = 'xservices/user/request/del-picture';
const UPDATE = 'xservices/user/request/update-picture';
/**
 * Zero width and height select nothing, and the service then keeps the whole picture: 400 by 300
 * stays 400 by 300. The uploads below use this unless a test is about cropping.
 */
const ZERO_CROP = { posX: 0, posY: 0, width: 0, height: 0 };

let running: TestService | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * Each test gets its own service, kept in the shared variable so that the hook above can close it.
 * The environment values let a test lower or raise the upload limits; the clock stands still.
 */
async function start(env: NodeJS.ProcessEnv = {}): Promise<TestService> {
  running = await startTestService({ env, now: () => 1_700_000_000_000 });
  return running;
}

/**
 * What the tests read of the photo in an add-picture answer. The three addresses are absolute and
 * can be fetched as they are.
 */
interface Entry {
  fid: number;
  tiny: string;
  thumb: string;
  large: string;
}

/**
 * Adds a photo through the real request rather than by writing rows, so files and row exist
 * together as they would for a phone. The status is checked here, which makes a failed preparation
 * stop the test at once instead of surfacing later as a wrong order or a missing file.
 */
async function upload(
  test: TestService,
  member: TestMember,
  target: string,
  size: [number, number] = [400, 300],
  cropParams: object = ZERO_CROP,
): Promise<Entry> {
  const imgData = await pictureBase64(...size);
  const answer = await test.post(ADD, { md5: member.md5, imgData, target, cropParams });
  expect(answer.status).toBe('OK');
  return answer.photo as Entry;
}

/**
 * Fetches the three addresses and measures the pictures actually served. The result is in the
 * order tiny, thumb, large, so callers read the large size at index 2.
 */
async function sizesAt(entry: Entry): Promise<[number, number][]> {
  const sizes: [number, number][] = [];
  for (const address of [entry.tiny, entry.thumb, entry.large]) {
    const response = await fetch(address);
    expect(response.status).toBe(200);
    const facts = await pictureFacts(Buffer.from(await response.arrayBuffer()));
    expect(facts.format).toBe('jpeg');
    sizes.push([facts.width, facts.height]);
  }
  return sizes;
}

describe('add-picture', () => {
  it('stores the cropped picture in three JPEG sizes and answers their absolute addresses', async () => {
    const test = await start();
    const member = await addMember(test.service.context);
    // The selection ends exactly at the right edge (100 + 1500 = 1600) and above the bottom one
    // (50 + 1000 = 1050 of 1200), so nothing of it is cut away.
    const entry = await upload(test, member, 'photosStd', [1600, 1200], {
      posX: 100,
      posY: 50,
      width: 1500,
      height: 1000,
    });

    const [row] = await photoRowsOf(test.service.context, member.uid);
    expect(row).toMatchObject({ fid: entry.fid, list: 'photosStd' });
    for (const [size, address] of [
      ['tiny', entry.tiny],
      ['thumb', entry.thumb],
      ['large', entry.large],
    ] as const) {
      // The row holds a path relative to the uploads directory; the address is that path behind
      // the service's own URL and "/uploads/".
      expect(address).toBe(`${test.url}/uploads/${row[`${size}_path`]}`);
      expect(row[`${size}_path`]).toMatch(new RegExp(`^photos/${member.uid}/[0-9a-f]{24}-${size}\\.jpg$`));
    }
    // The selection of 1500 by 1000 is scaled down in proportion until its longer side is 60, 300
    // or 1200: for the large size 1500 becomes 1200 and 1000 becomes 800.
    expect(await sizesAt(entry)).toEqual([
      [60, 40],
      [300, 200],
      [1200, 800],
    ]);
  });

  // Each row gives a selection and the expected large size, which is the overlap of selection and
  // picture. On the left, -50 + 300 leaves 250 and -80 + 200 leaves 120; at the bottom right, 400
  // - 300 and 300 - 200 leave 100 by 100. Where there is no overlap at all, the whole picture is
  // kept.
  it.each([
    [
      'a selection hanging over the top left corner',
      { posX: -50, posY: -80, width: 300, height: 200 },
      [250, 120],
    ],
    [
      'a selection past the bottom right corner',
      { posX: 300, posY: 200, width: 500, height: 500 },
      [100, 100],
    ],
    [
      'a selection entirely outside the picture',
      { posX: 900, posY: 900, width: 100, height: 100 },
      [400, 300],
    ],
    ['the zeros of an untouched crop tool', ZERO_CROP, [400, 300]],
    ['no selection at all', undefined, [400, 300]],
    [
      'a selection given as decimal texts',
      { posX: '10', posY: '20', width: '200', height: '100' },
      [200, 100],
    ],
  ])('keeps %s within the picture', async (_case, cropParams, large) => {
    const test = await start();
    const member = await addMember(test.service.context);
    const imgData = await pictureBase64(400, 300);
    const answer = await test.post(ADD, { md5: member.md5, imgData, target: 'photosStd', cropParams });
    expect(answer.status).toBe('OK');
    const sizes = await sizesAt(answer.photo as Entry);
    // Only the large size is compared: these results are all shorter than 1200, so it shows the
    // selection without any scaling.
    expect(sizes[2]).toEqual(large);
  });

  it('reads the selection on the picture as it is shown, turned by its EXIF orientation', async () => {
    const test = await start();
    const member = await addMember(test.service.context);
    // Stored 400 wide and 300 high, shown turned a quarter: 300 wide and 400 high.
    const imgData = await pictureBase64(400, 300, 'jpeg', 6);
    // This selection reaches down to 100 + 300 = 400, which exists only once the picture is
    // turned. Applied to the stored height of 300 it would be cut to 300 by 200, so the square
    // expected below proves that turning comes before cropping.
    const cropParams = { posX: 0, posY: 100, width: 300, height: 300 };
    const answer = await test.post(ADD, { md5: member.md5, imgData, target: 'photosStd', cropParams });
    expect(answer.status).toBe('OK');
    const sizes = await sizesAt(answer.photo as Entry);
    expect(sizes[2]).toEqual([300, 300]);
    const whole = await test.post(ADD, {
      md5: member.md5,
      imgData,
      target: 'photosStd',
      cropParams: ZERO_CROP,
    });
    // The saved picture itself is turned: its own width and height are those of the picture as
    // shown.
    expect((await sizesAt(whole.photo as Entry))[2]).toEqual([300, 400]);
  });

  it.each(['png', 'webp'] as const)('accepts a %s picture and keeps it as JPEG', async (format) => {
    const test = await start();
    const member = await addMember(test.service.context);
    const imgData = await pictureBase64(120, 90, format);
    const answer = await test.post(ADD, {
      md5: member.md5,
      imgData,
      target: 'photosPrivate',
      cropParams: ZERO_CROP,
    });
    expect(answer.status).toBe('OK');
    // Pictures are never enlarged: 120 by 90 is already within the thumb and large sizes and stays
    // as it is, while tiny halves it to 60 by 45.
    expect(await sizesAt(answer.photo as Entry)).toEqual([
      [60, 45],
      [120, 90],
      [120, 90],
    ]);
  });

  // Each row holds a function, so its picture is made only when its test runs. The fields returned
  // are laid over a valid request, which leaves one thing wrong in each case.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['text that is not Base64', async () => ({ imgData: 'not a picture!' })],
    [
      'Base64 text that is no picture',
      async () => ({ imgData: Buffer.from('hello world').toString('base64') }),
    ],
    ['a GIF picture', async () => ({ imgData: await pictureBase64(100, 100, 'gif') })],
    ['a TIFF picture', async () => ({ imgData: await pictureBase64(100, 100, 'tiff') })],
    ['a truncated JPEG', async () => ({ imgData: (await pictureBase64(400, 300)).slice(0, 400) })],
    ['a picture too small to show', async () => ({ imgData: await pictureBase64(4, 4) })],
    [
      'a picture larger than the upload limit',
      async () => ({ imgData: await pictureBase64(1500, 1500, 'png') }),
    ],
    ['no picture data', async () => ({})],
    ['an unknown list', async () => ({ imgData: await pictureBase64(100, 100), target: '../photoMain' })],
  ])('answers "error" and writes nothing for %s', async (_case, fields) => {
    // The limit is low enough for the uncompressible PNG case, high enough for the others.
    const test = await start({ UPLOAD_LIMIT_BYTES: '6000' });
    const member = await addMember(test.service.context);
    // The case's fields are spread last so that they win: the unknown list replaces 'photosStd'.
    // The case without picture data adds nothing, so imgData is absent from the request.
    const answer = await test.post(ADD, {
      md5: member.md5,
      target: 'photosStd',
      cropParams: ZERO_CROP,
      ...(await fields()),
    });
    expect(answer).toEqual({ status: 'error' });
    // Rows and files are checked separately, because a refusal that came too late could leave
    // either one without the other.
    expect(await photoRowsOf(test.service.context, member.uid)).toEqual([]);
    expect(filesUnder(test.service.context.uploadsDir)).toEqual([]);
  });

  it('replaces the former main photo and removes its files', async () => {
    const test = await start();
    const member = await addMember(test.service.context);
    const first = await upload(test, member, 'photoMain');
    const second = await upload(test, member, 'photoMain');

    expect((await photoOrder(test.service.context, member.uid)).photoMain).toEqual([second.fid]);
    // Three files are one photo in its three sizes; six would mean that the former main photo is
    // still on the disk.
    const files = filesUnder(path.join(test.service.context.uploadsDir, 'photos'));
    expect(files).toHaveLength(3);
    // The three sizes of a photo share the name before the dash, so that part of each remaining
    // file must occur in the new photo's address.
    expect(files.every((file) => second.large.includes(file.split('-')[0]))).toBe(true);
    expect((await fetch(first.large)).status).toBe(404);
  });

  it('adds standard photos after the ones already there', async () => {
    const test = await start();
    const member = await addMember(test.service.context);
    const fids: number[] = [];
    // The uploads run one after another on purpose: sent together, they could be stored in another
    // order than that of the collected fids.
    for (let index = 0; index < 3; index += 1) fids.push((await upload(test, member, 'photosStd')).fid);
    expect((await photoOrder(test.service.context, member.uid)).photosStd).toEqual(fids);
  });
  it('refuses a photo beyond the last one a list can hold', async () => {
    const test = await start();
    const { context } = test.service;
    const member = await addMember(context);
    // The list is filled with rows only, which is quicker than uploading. As these rows have no
    // files behind them, the uploads directory is still empty when the refused upload arrives, and
    // a file found there afterwards could only be its own.
    for (let position = 0; position < MAX_PHOTOS_PER_LIST; position += 1)
      await sqlRun(
        context.store,
        `INSERT INTO photos (uid, list, position, tiny_path, thumb_path, large_path, created_ms)
         VALUES (?, 'photosStd', ?, 'a.jpg', 'b.jpg', 'c.jpg', 0)`,
        [member.uid, position],
      );

    const imgData = await pictureBase64(100, 100);
    const answer = await test.post(ADD, {
      md5: member.md5,
      imgData,
      target: 'photosStd',
      cropParams: ZERO_CROP,
    });
    expect(answer).toEqual({ status: 'error' });
    expect(filesUnder(context.uploadsDir)).toEqual([]);
    // The cap counts each list by itself: the same member can still add a private photo while the
    // standard list is full.
    expect((await upload(test, member, 'photosPrivate')).fid).toBeGreaterThan(0);
  });

  // Checking the count and storing the photo must act as one step. If uploads could all read the
  // same count before one of them is stored, the list would grow past its cap. The longer timeout
  // at the end leaves room for processing 70 pictures.
  it.each(['photosStd', 'photosPrivate'])(
    'stores at most the cap of %s when many uploads arrive at once, keeping files of stored photos only',
    async (target) => {
      // Every upload received at once, so that they all race for the list's last places.
      const test = await start({ UPLOADS_IN_FLIGHT: '100', UPLOADS_IN_FLIGHT_PER_MEMBER: '100' });
      const { context } = test.service;
      const member = await addMember(context);
      const imgData = await pictureBase64(64, 48);
      // What an attacker sends: 70 uploads in parallel, all of them before the first is stored.
      const answers = await Promise.all(
        Array.from({ length: 70 }, () =>
          test.post(ADD, { md5: member.md5, imgData, target, cropParams: ZERO_CROP }),
        ),
      );
      // Exactly the cap must succeed. More would mean that the race was lost; fewer would mean
      // that uploads were refused while the list still had room.
      expect(answers.filter((answer) => answer.status === 'OK')).toHaveLength(MAX_PHOTOS_PER_LIST);
      expect(answers.filter((answer) => answer.status === 'error')).toHaveLength(70 - MAX_PHOTOS_PER_LIST);
      const rows = await photoRowsOf(context, member.uid);
      expect(rows.filter((row) => row.list === target)).toHaveLength(MAX_PHOTOS_PER_LIST);
      // Two uploads that took the same place in the list would make this set smaller than the
      // number of rows.
      expect(new Set(rows.map((row) => row.position)).size).toBe(MAX_PHOTOS_PER_LIST);
      // Comparing the full sorted lists catches both directions: files left behind by a refused
      // upload, and stored photos whose files are gone.
      expect(filesUnder(context.uploadsDir)).toEqual(
        rows.flatMap((row) => [row.tiny_path, row.thumb_path, row.large_path]).sort(),
      );
    },
    60_000,
  );
});

describe('del-picture', () => {
  it("changes nothing for another member's photo, a wrong list or an unknown fid", async () => {
    const test = await start();
    const owner = await addMember(test.service.context);
    const other = await addMember(test.service.context);
    const photo = await upload(test, owner, 'photosStd');
    const before = filesUnder(test.service.context.uploadsDir);

    // Each attempt gives the member asking, the fid and the list. The first two use an existing
    // photo with one thing wrong, its owner or its list; the others use a fid that belongs to no
    // photo and one that is no number.
    const attempts: [TestMember, unknown, unknown][] = [
      [other, photo.fid, 'photosStd'],
      [owner, photo.fid, 'photosPrivate'],
      [owner, photo.fid + 100, 'photosStd'],
      [owner, 'x', 'photosStd'],
    ];
    // All attempts run against the same service, so one look at the order and the files after the
    // loop shows whether any of them changed something.
    for (const [member, fid, type] of attempts) {
      expect(await test.post(DEL, { md5: member.md5, fid, type })).toEqual({ status: 'error' });
    }
    expect((await photoOrder(test.service.context, owner.uid)).photosStd).toEqual([photo.fid]);
    expect(filesUnder(test.service.context.uploadsDir)).toEqual(before);
  });

  it("removes the member's own photo, its row and its three files", async () => {
    const test = await start();
    const member = await addMember(test.service.context);
    // A second photo in another list shows that only the chosen one is removed.
    const kept = await upload(test, member, 'photoMain');
    const photo = await upload(test, member, 'photosPrivate');

    // The fid is sent as text here and as a number elsewhere; both forms are taken.
    expect(await test.post(DEL, { md5: member.md5, fid: String(photo.fid), type: 'photosPrivate' })).toEqual({
      status: 'OK',
    });
    expect((await photoRowsOf(test.service.context, member.uid)).map((row) => row.fid)).toEqual([kept.fid]);
    // Two photos made six files; the three that remain belong to the main photo.
    expect(filesUnder(path.join(test.service.context.uploadsDir, 'photos'))).toHaveLength(3);
    expect((await fetch(photo.thumb)).status).toBe(404);
    expect((await fetch(kept.thumb)).status).toBe(200);
  });

  it('keeps files that another photo still shows', async () => {
    const test = await start();
    const { context } = test.service;
    const [first, second] = [await addMember(context), await addMember(context)];
    const photo = await upload(test, first, 'photosStd');
    // Demo accounts share their pictures this way: two rows, one set of files.
    await sqlRun(
      context.store,
      `INSERT INTO photos (uid, list, position, tiny_path, thumb_path, large_path, created_ms)
         SELECT ?, 'photoMain', 0, tiny_path, thumb_path, large_path, 0 FROM photos WHERE fid = ?`,
      [second.uid, photo.fid],
    );

    // Deleting removes the first member's row, but the second member's row still names the same
    // paths. Removing the files together with the first row would leave that other photo without a
    // picture.
    expect(await test.post(DEL, { md5: first.md5, fid: photo.fid, type: 'photosStd' })).toEqual({
      status: 'OK',
    });
    expect(filesUnder(path.join(context.uploadsDir, 'photos'))).toHaveLength(3);
    expect((await fetch(photo.large)).status).toBe(200);
  });
});

describe('update-picture', () => {
  // Gives a member three standard photos in upload order, one private photo and, if asked for, a
  // main photo. Without one, mainFid is 0 and stands for no photo.
  async function memberWithPhotos(test: TestService, main: boolean) {
    const member = await addMember(test.service.context);
    const mainFid = main ? (await upload(test, member, 'photoMain')).fid : 0;
    // Filled one upload at a time, so that std[0] to std[2] match the stored order the tests
    // compare with.
    const std = [];
    for (let index = 0; index < 3; index += 1) std.push((await upload(test, member, 'photosStd')).fid);
    const secret = (await upload(test, member, 'photosPrivate')).fid;
    return { member, mainFid, std, secret };
  }

  // The fid is left untyped so that tests can send it as a number or as text. The type names the
  // list the photo is in now, not the one it moves to.
  async function makeMain(
    test: TestService,
    member: TestMember,
    fid: unknown,
    type: string,
  ): Promise<Answer> {
    return test.post(UPDATE, { md5: member.md5, fid, type });
  }

  it('swaps a standard photo with the former main photo', async () => {
    const test = await start();
    const { member, mainFid, std, secret } = await memberWithPhotos(test, true);
    expect(await makeMain(test, member, std[2], 'photosStd')).toEqual({ status: 'OK' });
    // The former main photo is appended to the standard list. The chosen photo was the last one
    // there, so the place it left and the end of the list are the same in this case.
    expect(await photoOrder(test.service.context, member.uid)).toEqual({
      photoMain: [std[2]],
      photosStd: [std[0], std[1], mainFid],
      photosPrivate: [secret],
    });
  });

  it('moves a private photo to main and the former main photo to the end of the standard ones', async () => {
    const test = await start();
    const { member, mainFid, std, secret } = await memberWithPhotos(test, true);
    expect(await makeMain(test, member, String(secret), 'photosPrivate')).toEqual({ status: 'OK' });
    // The former main photo goes to the standard list even though the chosen one came from the
    // private list, so a photo that was public does not become private by the exchange.
    expect(await photoOrder(test.service.context, member.uid)).toEqual({
      photoMain: [secret],
      photosStd: [...std, mainFid],
      photosPrivate: [],
    });
  });

  it('without a main photo takes the chosen one out of its list', async () => {
    const test = await start();
    const { member, std, secret } = await memberWithPhotos(test, false);
    // The middle photo is chosen so that its removal leaves a gap: the photos before and after it
    // must keep their order, and nothing is added in its place.
    expect(await makeMain(test, member, std[1], 'photosStd')).toEqual({ status: 'OK' });
    expect(await photoOrder(test.service.context, member.uid)).toEqual({
      photoMain: [std[1]],
      photosStd: [std[0], std[2]],
      photosPrivate: [secret],
    });
  });

  it("refuses another member's photo and a photo named in the wrong list", async () => {
    const test = await start();
    const { member, mainFid, std, secret } = await memberWithPhotos(test, true);
    const other = await addMember(test.service.context);
    // Taken before the three requests, since none of them may change the order, not even the one
    // that succeeds.
    const before = await photoOrder(test.service.context, member.uid);
    expect(await makeMain(test, other, std[0], 'photosStd')).toEqual({ status: 'error' });
    expect(await makeMain(test, member, secret, 'photosStd')).toEqual({ status: 'error' });
    // Choosing the photo that is already the main one is no error. It answers OK and moves
    // nothing, so repeating the request does no harm.
    expect(await makeMain(test, member, mainFid, 'photoMain')).toEqual({ status: 'OK' });
    expect(await photoOrder(test.service.context, member.uid)).toEqual(before);
    // The refused request must not give the other member a main photo either.
    expect((await photoOrder(test.service.context, other.uid)).photoMain).toEqual([]);
  });
});
