// @vitest-environment node
import { sqlRun } from '../store/inspection.ts';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context.ts';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember } from '../testing/members.ts';
import type { PhotoList, UserRow } from '../store/types.ts';
import { ownRecord, personRecord, placeRecord, profileRecordByUid } from './profile.ts';
import { photoListsOfMany } from './photos.ts';

/**
 * The service clock is frozen here in milliseconds, so times stamped from it can be compared
 * exactly; records carry them in seconds.
 */
const NOW = Date.UTC(2026, 5, 12, 20, 30);
const ORIGIN = 'https://kivora.example';

/**
 * Holds the service of the current test so that afterEach can close it even when an assertion
 * fails. Clearing it keeps a later test that starts no service from closing the same one twice.
 */
let running: TestService | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * Call this once per test: a second call would overwrite `running`, and the first service would
 * never be closed.
 */
async function context(): Promise<ServiceContext> {
  running = await startTestService({ now: () => NOW });
  return running.service.context;
}

/**
 * Inserts the row directly, with no image files behind it, and returns the new fid. The large path
 * contains a space on purpose, so the tests can see path segments being encoded.
 */
async function addPhoto(
  ctx: ServiceContext,
  uid: number,
  list: PhotoList,
  name: string,
  position = 0,
): Promise<number> {
  const { lastId } = await sqlRun(
    ctx.store,
    `INSERT INTO photos (uid, list, position, tiny_path, thumb_path, large_path, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      uid,
      list,
      position,
      `${uid}/${name}-tiny.jpg`,
      `${uid}/${name}-thumb.jpg`,
      `${uid}/${name} large.jpg`,
      NOW,
    ],
  );
  return Number(lastId);
}

/**
 * The stored JSON is deliberately uneven: `someday` is no weekday, and the customer codes mix a
 * number with a text. The record must drop the first and write both codes as texts. No state or
 * province is stored, so that field has to come out as "".
 */
async function addPlace(ctx: ServiceContext): Promise<UserRow> {
  const { lastId } = await sqlRun(
    ctx.store,
    "INSERT INTO users (type, place_name, created_ms, latitude, longitude) VALUES ('place', 'Club Noite', ?, 38.7, -9.1)",
    [NOW],
  );
  const uid = Number(lastId);
  await sqlRun(
    ctx.store,
    `INSERT INTO place_profiles (uid, place_type, street, postal_code, city, country, opening_hours, customers_type, music_type, url)
       VALUES (?, 2, 'Rua da Rosa 1', '1200-001', 'Lisbon', 'PT', ?, ?, ?, 'https://noite.example')`,
    [
      uid,
      JSON.stringify({ friday: '23:00-06:00', someday: 'x' }),
      JSON.stringify([2, '3']),
      JSON.stringify(['House']),
    ],
  );
  // Reads the row back so the tests work from what the store returns, including columns the insert
  // left to their defaults.
  return (await ctx.store.members.byUid(uid)) as UserRow;
}

describe('person records', () => {
  it('writes blank coded fields as "", times in seconds and photos as absolute addresses', async () => {
    const ctx = await context();
    // Weight, figure and the other coded fields are left unset here, which is what makes them
    // travel as "" below.
    const { uid } = await addMember(ctx, {
      userName: 'Rui',
      profile: { sex: 1, sexualOrientation: 3, interestedIn: 3, birthdayS: 631_195_200, heightCm: 181 },
    });
    const fid = await addPhoto(ctx, uid, 'photoMain', 'main');
    // Inserted in reverse order of position, so the expected order below can only come from
    // `position`, not from insertion.
    await addPhoto(ctx, uid, 'photosStd', 'second', 1);
    await addPhoto(ctx, uid, 'photosStd', 'first', 0);
    await addPhoto(ctx, uid, 'photosPrivate', 'private');
    // No relation is passed, so every like, favourite and block state falls back to 0.
    const record = await personRecord(ctx.store, (await ctx.store.members.byUid(uid)) as UserRow, {
      origin: ORIGIN,
      distance: 0.4,
    });
    // toMatchObject ignores extra object keys but compares arrays in full, so the empty
    // photosPrivate fails if the private photo added above is listed.
    expect(record).toMatchObject({
      uid,
      type: 'user',
      userName: 'Rui',
      distance: 0.4,
      lastConnection: Math.floor(NOW / 1000),
      like: { likeStatus: 0, likedStatus: 0, nbLikes: 0 },
      favorite: { favoriteStatus: 0 },
      block: { blockStatus: 0 },
      profile: {
        sex: 1,
        sexualOrientation: 3,
        interestedIn: '3',
        birthday: 631_195_200,
        height: 181,
        weight: '',
        figure: '',
        personalSituation: '',
        nativeCountry: '',
        lookingFor: { chat: false, drinking_buddy: false },
      },
      photosPrivate: [],
    });
    expect(record.photoMain).toEqual([
      {
        fid,
        tiny: `${ORIGIN}/uploads/${uid}/main-tiny.jpg`,
        thumb: `${ORIGIN}/uploads/${uid}/main-thumb.jpg`,
        large: `${ORIGIN}/uploads/${uid}/main%20large.jpg`,
      },
    ]);
    expect(record.photosStd.map((photo) => photo.tiny.split('/').pop())).toEqual([
      'first-tiny.jpg',
      'second-tiny.jpg',
    ]);
    // The consent flags belong to the member's own record only. Searching the serialised record
    // for "@" catches an e-mail address under any key, however deeply nested.
    expect(record.profile).not.toHaveProperty('cguAccept');
    expect(JSON.stringify(record)).not.toContain('@');
  });

  it('gives the member their own record with private photos, e-mail, position and the credential', async () => {
    const ctx = await context();
    const { uid } = await addMember(ctx, {
      email: 'own@example.test',
      privacyMe: 2,
      position: { latitude: 38.71, longitude: -9.13 },
      profile: { cguAccept: true },
    });
    await addPhoto(ctx, uid, 'photosPrivate', 'private');
    const member = await ctx.store.members.memberByUid(uid);
    if (!member) throw new Error('no member');
    // The credential is passed in and must come back unchanged, because the record cannot read it
    // from the store.
    const own = await ownRecord(ctx.store, member, 'f'.repeat(32), { origin: ORIGIN });
    expect(own).toMatchObject({
      md5: 'f'.repeat(32),
      email: 'own@example.test',
      privacyCanSeeMe: 2,
      location: { latitude: 38.71, longitude: -9.13 },
      profile: { cguAccept: true, sendEmailAccept: false, description: '' },
      search: {},
    });
    // Only the count is checked, since a private photo's address ends in a signed query rather
    // than a fixed text.
    expect(own.photosPrivate).toHaveLength(1);
  });
});

describe('place records', () => {
  it('carries the address, opening days and customer codes as decimal texts', async () => {
    const ctx = await context();
    const place = await addPlace(ctx);
    await addPhoto(ctx, place.uid, 'photoMain', 'front');
    const record = await placeRecord(ctx.store, place, { origin: ORIGIN });
    expect(record).toMatchObject({
      uid: place.uid,
      type: 'place',
      placeName: 'Club Noite',
      profile: {
        placeType: 2,
        url: 'https://noite.example',
        address: {
          street: 'Rua da Rosa 1',
          postalCode: '1200-001',
          city: 'Lisbon',
          stateProvince: '',
          country: 'PT',
        },
        openingHours: { friday: '23:00-06:00' },
        customersType: ['2', '3'],
        musicType: ['House'],
        eventsType: [],
        facebook: '',
      },
    });
    expect(record.photoMain[0]?.large).toBe(`${ORIGIN}/uploads/${place.uid}/front%20large.jpg`);
    // A spot's position is public, like its address: the places map pins it.
    expect(record.location).toEqual({ latitude: 38.7, longitude: -9.1 });
    // The lookup by uid chooses the kind of record from the row's type; a uid with no account
    // gives undefined instead of throwing.
    expect((await profileRecordByUid(ctx.store, place.uid, { origin: ORIGIN }))?.type).toBe('place');
    expect(await profileRecordByUid(ctx.store, 99_999, { origin: ORIGIN })).toBeUndefined();
  });
});

describe('photo lists of many accounts', () => {
  it('lists the public photos of each owner and empty lists for owners without any', async () => {
    const ctx = await context();
    const a = (await addMember(ctx)).uid;
    const b = (await addMember(ctx)).uid;
    await addPhoto(ctx, a, 'photoMain', 'main');
    await addPhoto(ctx, a, 'photosPrivate', 'private');
    // Passing `a` twice checks that a repeated uid does no harm: the result is a map by uid, so
    // its main photo is still listed once. `b` has no photo rows, so its entry comes from the
    // empty lists set up before the query.
    const lists = await photoListsOfMany(ctx.store, [a, b, a], ORIGIN);
    expect(lists.get(a)?.photoMain).toHaveLength(1);
    expect(lists.get(a)?.photosPrivate).toEqual([]);
    expect(lists.get(b)).toEqual({ photoMain: [], photosStd: [], photosPrivate: [] });
  });
});
