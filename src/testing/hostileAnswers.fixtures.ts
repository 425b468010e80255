// Answers of the reference service as it gives them, one per request the hostile-answer pass plays:
// the shapes the service sends (seeded demo data, trimmed to a few records each).
const photo = (fid: number) => ({
  fid,
  tiny: `https://svc.test/uploads/${fid}-tiny.jpg`,
  thumb: `https://svc.test/uploads/${fid}-thumb.jpg`,
  large: `https://svc.test/uploads/${fid}-large.jpg`,
});

/**
 * The uid decides the photo ids: member(7) has photo 70 as its main picture and 71 and 72 as the
 * others, so two members with different uids never share a picture. Each call builds new objects,
 * so a record that a screen changes does not leak into a later answer. The like and favourite
 * statuses start at 0, and the scenarios that tap a person's profile count on it, since they
 * expect like and add-to-fav to be requested. The sign-in and registration answers spread this
 * record and add md5, email and photosPrivate.
 */
export const member = (uid: number) => ({
  uid,
  type: 'user',
  userName: `Member ${uid}`,
  distance: 1.25,
  lastConnection: 1767650000,
  profile: {
    sex: 2,
    sexualOrientation: 1,
    birthday: 642772800,
    livingCity: 'Lisboa',
    description: 'Out on Fridays',
    look: 3,
    eyeColor: 2,
    hairColor: 1,
    lookingFor: [1, 2],
  },
  photoMain: [photo(uid * 10)],
  photosStd: [photo(uid * 10 + 1), photo(uid * 10 + 2)],
  like: { likeStatus: 0, likedStatus: 1, nbLikes: 3 },
  favorite: { favoriteStatus: 0 },
  block: { blockStatus: 0 },
  checkinStatus: 1,
});

/**
 * Unlike a member, a venue starts out liked and favourite (both statuses are 1). The place
 * scenarios depend on that: their taps must send unlike and remove-from-fav, and play reports a
 * request that was never made. Photo ids follow the same uid * 10 scheme, so venue(5) has photos
 * 50 and 51, and a member with uid 5 would have the same ids. The type codes here are strings such
 * as '2', while a member's lookingFor holds numbers; keep that difference, because the screens
 * receive both forms.
 */
export const venue = (uid: number) => ({
  uid,
  type: 'place',
  placeName: `Place ${uid}`,
  distance: 0.5,
  profile: {
    placeType: 1,
    url: 'https://bar.example/',
    phone: '+351 21 000 00 00',
    description: 'Cocktails and house music',
    address: {
      street: 'Rua da Rosa 1',
      postalCode: '1200',
      city: 'Lisboa',
      stateProvince: '',
      country: 'Portugal',
    },
    customersType: ['2', '3'],
    musicType: ['4'],
    openingHours: { friday: '18:00 - 03:00', saturday: '18:00 - 04:00' },
    facebook: 'https://facebook.example/bar',
    instagram: 'https://instagram.example/bar',
    location: { latitude: 38.7105, longitude: -9.1366 },
  },
  photoMain: [photo(uid * 10)],
  photosStd: [photo(uid * 10 + 1)],
  like: { likeStatus: 1, likedStatus: 0, nbLikes: 12 },
  favorite: { favoriteStatus: 1 },
  nbCheckins: 4,
});

/** A day of check-ins as the service groups them: noon of the day, in seconds. */
const day = (timestamp: number, users: unknown[]) => ({
  date: { timestamp, day: 'Tuesday', number: 5, month: 'January' },
  users,
});

/**
 * Start and end are in milliseconds, whereas the check-in days above count seconds, so the two
 * cannot be swapped. The night runs from 22:00 UTC on 5 January 2026 to 02:00 the next day:
 * 1767664800000 - 1767650400000 is 14400000 ms, or four hours across midnight. It begins one hour
 * after the moment at which the tests set their clock. The users are full member records, so the
 * event screen has people to tap, and eid goes into the title and banner addresses to keep two
 * events apart.
 */
const event = (eid: number) => ({
  eid,
  pid: 5,
  title: `Night ${eid}`,
  description: 'Guest DJ until late',
  date_start: 1767650400000,
  date_end: 1767664800000,
  banner: {
    thumb: `https://svc.test/uploads/e${eid}-thumb.jpg`,
    large: `https://svc.test/uploads/e${eid}.jpg`,
  },
  customersType: ['1', '2'],
  musicType: ['3'],
  users: [member(7), member(8)],
});

/**
 * Keys are request paths without host or leading slash; play looks for the key that the requested
 * address ends with. A scenario's path has to be a key here, otherwise its answer is never
 * mutated. The functions get the request body, so one path can answer in two shapes: get-near
 * gives venues for type 'pro' and members for anything else. In user-get-profile a userId of '7'
 * becomes 7, while a missing, zero or non-numeric one falls back to 5 for a venue or 7 for a
 * member. Answers are built anew on each call.
 */
export const recordedAnswers: Record<string, (body: Record<string, unknown>) => unknown> = {
  'xservices/user/request/user-get-profile': (body) => ({
    status: 'OK',
    profile: body.isPro ? venue(Number(body.userId) || 5) : member(Number(body.userId) || 7),
  }),
  'xservices/user/request/user-get-profile-multiple': () => ({
    status: 'OK',
    profiles: [
      { ...member(7), isPro: false },
      { ...venue(5), isPro: true },
    ],
  }),
  'xservices/geo/request/get-near': (body) => ({
    status: 'OK',
    nears: body.type === 'pro' ? [venue(5), venue(6)] : [member(7), member(8), member(9)],
  }),
  'xservices/geo/request/get-checked-in': () => ({
    status: 'OK',
    checkedIn: [day(1767614400, [member(7), member(8)]), day(1767528000, [member(9)])],
  }),
  'xservices/geo/request/get-checked-in-detail': () => ({
    status: 'OK',
    checkedIn: [member(7), { ...member(8), checkinStatus: 2 }],
  }),
  'xservices/geo/request/get-checked-in-history': () => ({
    status: 'OK',
    checkedIn: [
      { uid: 5, placeName: 'Place 5', checkinDate: 1767650400000, checkinStatus: 1 },
      { uid: 6, placeName: 'Place 6', checkinDate: 1767477600000, checkinStatus: 3 },
    ],
  }),
  'xservices/geo/request/get-checked-in-user': () => ({
    status: 'OK',
    checkedIn: [
      {
        date: { timestamp: 1767614400, day: 'Tuesday', number: 5, month: 'January' },
        places: [venue(5), venue(6)],
      },
    ],
  }),
  'xservices/geo/request/get-checked-in-user-future': () => ({
    status: 'OK',
    checkedIn: [{ uid: 5, placeName: 'Place 5', checkinDate: 1767736800000, checkinStatus: 2 }],
  }),
  'xservices/geo/request/check-in': () => ({ status: 'OK', checkinStatus: 1 }),
  'xservices/geo/request/city-geocode': () => ({
    status: 'OK',
    geocode: [{ description: 'Lisboa, Portugal' }, { description: 'Lisburn, United Kingdom' }],
  }),
  'xservices/user/request/place-get-events': () => ({ status: 'OK', events: [event(1), event(2)] }),
  'xservices/user/request/place-get-event-detail': () => ({ status: 'OK', event: event(1) }),
  'xservices/social/request/get-likers': () => ({ status: 'OK', likers: [member(7), member(8)] }),
  'xservices/social/request/get-likes': () => ({ status: 'OK', likes: [member(9)] }),
  'xservices/social/request/get-favorites': (body) => ({
    status: 'OK',
    favorites: body.type === 'club' ? [venue(5)] : [member(7)],
  }),
  'xservices/social/request/get-blocked': () => ({
    status: 'OK',
    blocked: [
      { ...member(7), block: { blockStatus: 1 } },
      { ...member(8), userName: 'Zed', block: { blockStatus: 1 } },
    ],
  }),
  'xservices/social/request/get-likers-number': () => ({ status: 'OK', nbLikers: 2 }),
  'xservices/social/request/get-notifications': () => ({
    status: 'OK',
    notifications: 3,
    maxNotifications: 10,
  }),
  'xservices/social/request/like': () => ({ status: 'OK' }),
  'xservices/social/request/unlike': () => ({ status: 'OK' }),
  'xservices/social/request/add-to-fav': () => ({ status: 'OK' }),
  'xservices/social/request/remove-from-fav': () => ({ status: 'OK' }),
  'xservices/social/request/block': () => ({ status: 'OK' }),
  'xservices/social/request/unblock': () => ({ status: 'OK' }),
  'xservices/user/request/get-privacy': () => ({
    status: 'OK',
    privacy: { me: '1', checkins: '2', sexual: '1' },
  }),
  'xservices/user/request/update-privacy': () => ({ status: 'OK' }),
  'xservices/user/request/login-account': () => ({
    status: 'OK',
    user: { ...member(4), md5: 'c'.repeat(32), email: 'ann@example.com', photosPrivate: [] },
  }),
  'xservices/user/request/check-username': () => ({ status: 'OK', isFree: true }),
  'xservices/user/request/user-get-last-connection': () => ({
    status: 'OK',
    lastConnection: { days: 0, hours: 2, minutes: 5 },
  }),
  'xservices/config/request/get-locales': () => ({
    status: 'OK',
    locales: { fr: { Settings: 'Réglages', Loading: 'Chargement' } },
  }),
  'xservices/user/request/md5-login-account': () => ({
    status: 'OK',
    user: { ...member(4), md5: 'b'.repeat(32), email: 'ann@example.com', photosPrivate: [] },
  }),
  'xservices/user/request/register-account': () => ({
    status: 'OK',
    md5: 'd'.repeat(32),
    user: { ...member(11), md5: 'd'.repeat(32), email: 'new@example.com', photosPrivate: [] },
  }),
  'xservices/user/request/update-account': () => ({ status: 'OK', userName: 'Member 4' }),
  'xservices/user/request/delete-account': () => ({ status: 'OK' }),
  'xservices/user/request/del-picture': () => ({ status: 'OK' }),
  'xservices/user/request/update-picture': () => ({ status: 'OK' }),
  'xservices/bug/add-bug': () => ({ status: 'OK' }),
  'xservices/place/request/suggest': () => ({ status: 'OK' }),
  'xservices/report/request/report-account': () => ({ status: 'OK' }),
};

/** A message record as the messaging service sends it. */
export const recordedMessage = (mid: number, sid: number) => ({
  mid,
  sid,
  rid: sid === 4 ? 12 : 4,
  pid: 0,
  date: 1767650000000 + mid,
  date_dist: 1767650000500 + mid,
  date_read: 0,
  fid: 0,
  fileUrl: null,
  location: '',
  message: 'See you at @[Place 5](contact:5) tonight',
  status: 1,
  timestamp: `${sid === 4 ? 12 : 4}-${1767650000000 + mid}`,
  type: 'received',
  voice_msg_id: 0,
  voiceUrl: null,
  fail: false,
  senderName: sid === 4 ? 'Member 4' : 'Member 12',
});
