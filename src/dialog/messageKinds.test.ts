/*
 * Exercises the functions that turn loose input into message data: reading a position, building
 * photo and location messages, forming map addresses and choosing what the photo viewer shows. The
 * cases are mostly tables of plain values, with no store or screen behind them. Input that cannot
 * be used gives null or an empty list, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { knownPosition, locationMessage, locationRoute, mapsAddress, photoMessage } from './messageKinds';
import { viewerPhotos } from './viewerPhotos';
import type { MessageRecord } from './messageTypes';

describe('a known position', () => {
  // Zero is a real coordinate, so 0/0 has to pass, while an empty or blank text has to be refused
  // before conversion because Number('') is 0 too. The limits are 90 for latitude and 180 for
  // longitude, which is why 91 gives null.
  it.each([
    { location: { latitude: 48.85, longitude: 2.35 }, known: { latitude: 48.85, longitude: 2.35 } },
    { location: { latitude: '48.85', longitude: '-2.35' }, known: { latitude: 48.85, longitude: -2.35 } },
    { location: { latitude: 0, longitude: 0 }, known: { latitude: 0, longitude: 0 } },
    // The member's record before the first position push.
    { location: { latitude: '', longitude: '' }, known: null },
    { location: '', known: null },
    { location: undefined, known: null },
    { location: { latitude: false, longitude: false }, known: null },
    { location: { latitude: 91, longitude: 0 }, known: null },
    { location: { latitude: 10, longitude: 'east' }, known: null },
    { location: { latitude: ' ', longitude: 3 }, known: null },
  ])('$location', ({ location, known }) => {
    expect(knownPosition(location)).toEqual(known);
  });
});

describe('the maps application address', () => {
  const at = { latitude: 48.85, longitude: 2.35 };
  // Platforms other than android share the maps: form, which leaves the name out, so 'Ann' on ios
  // appears nowhere in the expected address.
  it.each([
    { platform: 'android', name: '', address: 'geo:48.85,2.35?q=48.85,2.35' },
    // The sender's name labels the pin, encoded so that it cannot add parameters of its own.
    { platform: 'android', name: 'Ann & Bo', address: 'geo:48.85,2.35?q=48.85,2.35(Ann%20%26%20Bo)' },
    { platform: 'ios', name: 'Ann', address: 'maps:ll=48.85,2.35&q=48.85,2.35' },
    { platform: 'web', name: '', address: 'maps:ll=48.85,2.35&q=48.85,2.35' },
  ])('$platform, named "$name"', ({ platform, name, address }) => {
    expect(mapsAddress(platform, at, name)).toBe(address);
  });

  it('and the app’s own screen of the point', () => {
    expect(locationRoute(12, at)).toBe('/dialog/messaging/location/12/48.85/2.35');
  });
});

describe('photo and location messages', () => {
  const me = { uid: 4, userName: 'Ann' };
  it('carry the photo’s id and its two addresses, and an empty text', () => {
    const msg = photoMessage(me, 12, { fid: 7, tiny: 't.jpg', thumb: 'th.jpg', large: 'l.jpg' }, 1000);
    expect(msg).toMatchObject({
      date: 1000,
      sid: 4,
      rid: 12,
      senderName: 'Ann',
      message: '',
      type: 'sent',
      status: 0,
      fid: 7,
      fileUrl: { tiny: 't.jpg', large: 'l.jpg' },
    });
  });

  // Each row is laid over two valid addresses, so one field at a time is wrong: 0 is not a
  // positive id, 'x' becomes NaN, and 42 is not a text although the id 3 passes.
  it.each([{ fid: 0 }, { fid: 'x' }, { fid: 3, large: 42 }])(
    'refuse a photo without what it needs: %o',
    (photo) => {
      expect(photoMessage(me, 12, { large: 'l.jpg', tiny: 't.jpg', ...photo }, 1)).toBeNull();
    },
  );

  it('a location carries the coordinates', () => {
    expect(locationMessage(me, 12, { latitude: 1.5, longitude: -3 }, 5).location).toEqual({
      latitude: 1.5,
      longitude: -3,
    });
  });
});

describe('the photos the viewer shows', () => {
  // The conversation with 12, oldest first: positions 0 to 5.
  const photo = (sid: number, n: number): MessageRecord => ({
    mid: n,
    sid,
    rid: sid === 12 ? 4 : 12,
    date: n,
    message: '',
    status: 2,
    timestamp: `t${n}`,
    type: sid === 12 ? 'received' : 'sent',
    fid: n,
    fileUrl: { tiny: `https://svc.test/${n}-tiny.jpg`, large: `https://svc.test/${n}-large.jpg` },
  });
  // Keeps the sender and timestamp a photo of that number would have but carries no file, so the
  // viewer has nothing to list for it.
  const text = (sid: number, n: number): MessageRecord => ({
    ...photo(sid, n),
    fid: 0,
    fileUrl: null,
    message: 'hi',
  });
  // The number given to each message equals its position, so a key can be read as either. Photos
  // from 12 stand at 0 and 3, the member's own at 2 and 4.
  const conv = [photo(12, 0), text(12, 1), photo(4, 2), photo(12, 3), photo(4, 4), text(4, 5)];
  const large = (n: number) => `https://svc.test/${n}-large.jpg`;

  // The start counts within the chosen photos, not within the conversation: key 4 is the second of
  // [2, 4], hence 1. Key 5 is a text, so its sender's photos open at 0.
  it.each([
    { case: 'every received photo for -1', key: -1, larges: [0, 3], start: 0 },
    { case: 'the correspondent’s photos, on the tapped one', key: 3, larges: [0, 3], start: 1 },
    { case: 'the member’s own photos, on the tapped one', key: 4, larges: [2, 4], start: 1 },
    { case: 'the sender’s photos from a text message', key: 5, larges: [2, 4], start: 0 },
    { case: 'nothing for a key past the end', key: 6, larges: [], start: 0 },
    { case: 'nothing for a negative key other than -1', key: -2, larges: [], start: 0 },
    { case: 'nothing for a key that is not whole', key: 1.5, larges: [], start: 0 },
  ])('$case', ({ key, larges, start }) => {
    const shown = viewerPhotos(conv, key);
    expect(shown.photos.map((entry) => entry.large)).toEqual(larges.map(large));
    expect(shown.start).toBe(start);
  });

  it('leaves out a picture whose address is refused, and shows the small one in the strip', () => {
    const bad = { ...photo(12, 9), fileUrl: { tiny: 'x', large: 'javascript:alert(1)' } };
    const shown = viewerPhotos([bad, photo(12, 1)], -1);
    // The refused picture takes no place in the list. The key joins the sender's id and the
    // message's timestamp, 12 and t1.
    expect(shown.photos).toEqual([{ key: '12-t1', large: large(1), thumb: 'https://svc.test/1-tiny.jpg' }]);
  });

  it('shows an empty slider when the correspondent sent no photo', () => {
    // One entry is a photo by the member and the other a text from 12, so neither qualifies.
    expect(viewerPhotos([photo(4, 0), text(12, 1)], -1).photos).toEqual([]);
  });
});
