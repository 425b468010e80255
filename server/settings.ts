import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD } from './seed/demoAccounts.ts';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Everything an installation chooses about the service, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /**
   * PostgreSQL address (postgres://user:password@host:port/database) of the store; null keeps the
   * embedded SQLite file in the data folder. Holds a password: never logged.
   */
  databaseUrl: string | null;
  /** Redis address (redis://host:port) that instances share Socket.IO rooms through; null: one instance. */
  redisUrl: string | null;
  /** First part of the Redis channel names, one per installation sharing a Redis. */
  redisKey: string;
  /** Built client served at the root; a missing folder only disables the app pages. */
  distDir: string;
  /** Seeds and keeps the demo world (members, places, accounts). Never on for real members. */
  demo: boolean;
  /** Password of the demo accounts one can sign in with (server/seed/demoAccounts.ts); only used with `demo`. */
  demoPassword: string;
  /** Credential the client sends while nobody is signed in: 32 lowercase hexadecimal digits. */
  anonymousToken: string;
  demoCenter: Coordinates;
  /** Largest accepted photo or voice upload, in bytes (decoded). */
  uploadLimitBytes: number;
  appVersion: string;
  /** Origin written into config.json instead of the request's own, for a service behind a proxy. */
  publicUrl: string | null;
  /**
   * Addresses of the proxies in front of the service whose X-Forwarded-For is believed (comma-separated
   * addresses or CIDR ranges); none by default, so a caller cannot name its own address.
   */
  trustProxy: string | null;
  /** Tile address template of the places map ("…/{z}/{x}/{y}.png"); none draws the map without tiles. */
  mapTileUrl: string | null;
  mapTileAttribution: string;
  /** The video host's embeddable player page for the introduction film; none embeds no player. */
  introVideoPlayer: string | null;
  facebookAppId: string;
  /** Identity provider's token-check address; with the demo off, Facebook sign-in needs it. */
  facebookTokenCheckUrl: string | null;
  /** Identity provider's profile address; "me" beside the token-check address when not set. */
  facebookProfileUrl: string | null;
  /** The app's secret at the identity provider, for the token check. */
  facebookAppSecret: string | null;
  logLevel: string;
  limits: Limits;
  /** Whether the installation collects the app's untranslated texts (config.json's translateProcess). */
  collectTexts: boolean;
  /** A credential unused for this many days signs nobody in any more. */
  credentialIdleDays: number;
  /** A credential issued this many days ago signs nobody in any more, however often it is used. */
  credentialMaxAgeDays: number;
  /**
   * SQLite: threads that run the nearby search on reading connections of their own beside the main
   * thread (0: none, it runs on the main thread). PostgreSQL's pool reads side by side already.
   */
  searchThreads: number;
  /** Lifetime of a signed private photo address, in hours. */
  privatePhotoLinkHours: number;
}

/** Rate and size limits; the defaults are far above what one real member does. */
export interface Limits {
  /** Sign-in attempts from one address per 15 minutes. */
  signInPerAddress: number;
  /** Wrong passwords for one account from one address before each further attempt from it waits (1 s, doubling, at most 1 h). */
  signInFreeFailures: number;
  /** Wrong passwords for one account per hour from all addresses before each failing address waits 15 min. */
  signInAccountFailuresPerHour: number;
  /** Entries the sign-in failure tables hold (account and address pairs; accounts). */
  signInRemembered: number;
  /** Registrations from one address per hour. */
  registrationsPerAddress: number;
  /** E-mail availability checks from one address per minute. */
  checkUsernamePerAddress: number;
  /** E-mail availability checks from one address per 10 seconds. */
  checkUsernameBurst: number;
  /** Photo and voice uploads by one member per hour. */
  uploadsPerMember: number;
  /** Largest body of a JSON request (every request but the photo upload and the translation collection). */
  jsonBodyBytes: number;
  /** Largest body of the translation collection (every untranslated text of every language). */
  translationBodyBytes: number;
  /** Photo and voice uploads being received at once, for the whole service and for one member. */
  uploadsInFlight: number;
  uploadsInFlightPerMember: number;
  /** Longest message text, in characters. */
  messageTextMax: number;
  /** Untranslated texts stored in all (the table the translation collection fills). */
  untranslatedTextsMax: number;
  /** Untranslated texts one request may bring. */
  untranslatedPerRequest: number;
  /** Bytes (UTF-8, languages and texts) the collected texts may hold in all. */
  untranslatedBytesMax: number;
  /** Bytes of collected texts one member may add per day. */
  untranslatedBytesPerMember: number;
  /** Photo decodes running at once. */
  decodesAtOnce: number;
  /** Messages one member may send per minute. */
  messagesPerMinute: number;
  /** Bytes of message text (UTF-8) one member may send per minute. */
  messageBytesPerMinute: number;
  /** Bug reports one member may send per day. */
  bugReportsPerDay: number;
  /** Reports of accounts one member may send per day. */
  accountReportsPerDay: number;
  /** Place suggestions one member may send per day. */
  suggestionsPerDay: number;
  /** Check-ins (new or moved) one member may make per day. */
  checkInsPerDay: number;
  /** Bytes of voice recordings one member may upload per hour. */
  voiceBytesPerHour: number;
  /** Hours an uploaded recording no message uses is kept. */
  unsentVoiceHours: number;
  /** Records in one status mark or status question; more closes the socket. */
  marksPerEvent: number;
  /** Events waiting on one socket; more closes the socket. */
  eventsQueuedPerSocket: number;
  /** Status marks and questions waiting on one socket (the phone sends one at a time); more closes it. */
  statusEventsQueuedPerSocket: number;
}

/** The documented default anonymous credential; installations should choose their own. */
export const DEFAULT_ANONYMOUS_TOKEN = '5e1f0c3a9b7d4e2f8a6c1d0b3e9f7a25';
/** Lisbon, Baixa: the demo world's default centre. */
export const DEFAULT_DEMO_CENTER: Coordinates = { latitude: 38.7105, longitude: -9.1366 };

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export class SettingsError extends Error {
  constructor(name: string, problem: string) {
    super(`The setting ${name} ${problem}.`);
    this.name = 'SettingsError';
  }
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(name, `must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function coordinates(raw: string | undefined): Coordinates {
  if (raw === undefined || raw === '') return DEFAULT_DEMO_CENTER;
  const parts = raw.split(',').map((part) => Number(part.trim()));
  const [latitude, longitude] = parts;
  if (
    parts.length !== 2 ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new SettingsError('DEMO_CENTER', 'must be "latitude,longitude" in degrees');
  }
  return { latitude, longitude };
}

function publicUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('PUBLIC_URL', 'must be a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError('PUBLIC_URL', 'must be an http or https address');
  }
  return url.origin;
}

function address(name: string, raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(name, 'must be a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(name, 'must be an http or https address');
  }
  return url.toString();
}

/** A tile address with its {z}/{x}/{y} (and {s}) placeholders, checked as an http(s) address. */
function tileTemplate(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  const sample = raw.replace(/\{[zxys]\}/g, '0');
  if (/[{}]/.test(sample))
    throw new SettingsError('MAP_TILE_URL', 'may only hold the {z}, {x}, {y} and {s} placeholders');
  address('MAP_TILE_URL', sample);
  return raw;
}

/** The origin (scheme, host and port) of an address, for the content security policy. */
export function originOf(raw: string): string {
  return new URL(raw.replace(/\{[zxys]\}/g, '0')).origin;
}

function readLimits(env: NodeJS.ProcessEnv): Limits {
  return {
    signInPerAddress: integer(env, 'SIGN_IN_PER_ADDRESS', 300, 1, 1_000_000),
    signInFreeFailures: integer(env, 'SIGN_IN_FREE_FAILURES', 10, 1, 1_000_000),
    signInAccountFailuresPerHour: integer(env, 'SIGN_IN_ACCOUNT_FAILURES_PER_HOUR', 100, 1, 1_000_000),
    signInRemembered: integer(env, 'SIGN_IN_REMEMBERED', 100_000, 10, 10_000_000),
    registrationsPerAddress: integer(env, 'REGISTRATIONS_PER_ADDRESS', 50, 1, 1_000_000),
    checkUsernamePerAddress: integer(env, 'CHECK_USERNAME_PER_ADDRESS', 120, 1, 1_000_000),
    checkUsernameBurst: integer(env, 'CHECK_USERNAME_BURST', 30, 1, 1_000_000),
    uploadsPerMember: integer(env, 'UPLOADS_PER_MEMBER', 300, 1, 1_000_000),
    jsonBodyBytes: integer(env, 'JSON_BODY_LIMIT_BYTES', 128 * 1024, 16 * 1024, 16 * 1024 * 1024),
    translationBodyBytes: integer(
      env,
      'TRANSLATION_BODY_LIMIT_BYTES',
      512 * 1024,
      16 * 1024,
      64 * 1024 * 1024,
    ),
    uploadsInFlight: integer(env, 'UPLOADS_IN_FLIGHT', 16, 1, 10_000),
    uploadsInFlightPerMember: integer(env, 'UPLOADS_IN_FLIGHT_PER_MEMBER', 2, 1, 100),
    messageTextMax: integer(env, 'MESSAGE_TEXT_MAX', 10_000, 1, 1_000_000),
    untranslatedTextsMax: integer(env, 'UNTRANSLATED_TEXTS_MAX', 20_000, 0, 10_000_000),
    untranslatedPerRequest: integer(env, 'UNTRANSLATED_PER_REQUEST', 2_000, 1, 100_000),
    untranslatedBytesMax: integer(env, 'UNTRANSLATED_BYTES_MAX', 4 * 1024 * 1024, 0, 1024 ** 3),
    untranslatedBytesPerMember: integer(env, 'UNTRANSLATED_BYTES_PER_MEMBER', 512 * 1024, 0, 1024 ** 3),
    decodesAtOnce: integer(env, 'DECODES_AT_ONCE', 2, 1, 64),
    messagesPerMinute: integer(env, 'MESSAGES_PER_MINUTE', 1_000, 1, 1_000_000),
    messageBytesPerMinute: integer(env, 'MESSAGE_BYTES_PER_MINUTE', 2 * 1024 * 1024, 1024, 1_000_000_000),
    bugReportsPerDay: integer(env, 'BUG_REPORTS_PER_DAY', 20, 1, 1_000_000),
    accountReportsPerDay: integer(env, 'ACCOUNT_REPORTS_PER_DAY', 30, 1, 1_000_000),
    suggestionsPerDay: integer(env, 'SUGGESTIONS_PER_DAY', 30, 1, 1_000_000),
    checkInsPerDay: integer(env, 'CHECK_INS_PER_DAY', 50, 1, 1_000_000),
    voiceBytesPerHour: integer(env, 'VOICE_BYTES_PER_HOUR', 100 * 1024 * 1024, 1024, 100_000_000_000),
    unsentVoiceHours: integer(env, 'UNSENT_VOICE_HOURS', 24, 1, 24 * 365),
    marksPerEvent: integer(env, 'MARKS_PER_EVENT', 500, 300, 100_000),
    eventsQueuedPerSocket: integer(env, 'EVENTS_QUEUED_PER_SOCKET', 2_000, 10, 1_000_000),
    statusEventsQueuedPerSocket: integer(env, 'STATUS_EVENTS_QUEUED_PER_SOCKET', 20, 2, 100_000),
  };
}

/** A connection address of one of the given schemes, or null when not set. */
function connectionUrl(name: string, raw: string | undefined, schemes: readonly string[]): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    // The value may hold a password: the message names the setting only.
    throw new SettingsError(name, 'must be a connection address');
  }
  if (!schemes.includes(url.protocol)) {
    throw new SettingsError(name, `must be a ${schemes.map((scheme) => `${scheme}//`).join(' or ')} address`);
  }
  return raw.trim();
}

function redisKey(raw: string | undefined): string {
  if (raw === undefined || raw === '') return 'kivora';
  if (!/^[A-Za-z0-9_.:-]{1,64}$/.test(raw)) {
    throw new SettingsError('REDIS_KEY', 'must be 1 to 64 letters, digits or _ . : -');
  }
  return raw;
}

function demoPassword(raw: string | undefined): string {
  if (raw === undefined || raw === '') return DEFAULT_DEMO_PASSWORD;
  // The same bounds as a member's own password, so the sign-in form accepts it.
  if (raw.length < 6 || raw.length > 1024) {
    throw new SettingsError('DEMO_PASSWORD', 'must be 6 to 1024 characters long');
  }
  return raw;
}

function trustProxy(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  const entries = raw.split(',').map((entry) => entry.trim());
  // Addresses and ranges only: "true" or a hop count would believe whatever a caller sends.
  if (entries.some((entry) => !/^[0-9a-fA-F.:]+(?:\/\d{1,3})?$/.test(entry))) {
    throw new SettingsError(
      'TRUST_PROXY',
      "must list the proxies' addresses or ranges, e.g. 127.0.0.1,10.0.0.0/8",
    );
  }
  return entries.join(',');
}

/**
 * Search threads of an installation that names no number: a core each but the main thread's, at
 * most 8. They start only when searches come at once, so a quiet service runs one.
 */
export const DEFAULT_SEARCH_THREADS = Math.max(1, Math.min(8, os.availableParallelism() - 1));

/** Reads the settings; a malformed value stops the start with its name. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const anonymousToken = env.ANONYMOUS_TOKEN || DEFAULT_ANONYMOUS_TOKEN;
  if (!/^[0-9a-f]{32}$/.test(anonymousToken)) {
    throw new SettingsError('ANONYMOUS_TOKEN', 'must be 32 lowercase hexadecimal digits');
  }
  const facebookTokenCheckUrl = address('FACEBOOK_TOKEN_CHECK_URL', env.FACEBOOK_TOKEN_CHECK_URL);
  const facebookAppSecret = env.FACEBOOK_APP_SECRET || null;
  if (facebookTokenCheckUrl !== null && facebookAppSecret === null) {
    throw new SettingsError('FACEBOOK_APP_SECRET', 'must be given with FACEBOOK_TOKEN_CHECK_URL');
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: connectionUrl('DATABASE_URL', env.DATABASE_URL, ['postgres:', 'postgresql:']),
    redisUrl: connectionUrl('REDIS_URL', env.REDIS_URL, ['redis:', 'rediss:']),
    redisKey: redisKey(env.REDIS_KEY),
    distDir: path.resolve(env.DIST_DIR || path.join(repoRoot, 'dist')),
    demo: env.KIVORA_DEMO !== '0',
    demoPassword: demoPassword(env.DEMO_PASSWORD),
    anonymousToken,
    demoCenter: coordinates(env.DEMO_CENTER),
    uploadLimitBytes: integer(env, 'UPLOAD_LIMIT_BYTES', 8 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    appVersion: env.APP_VERSION || '1.0.0',
    publicUrl: publicUrl(env.PUBLIC_URL),
    trustProxy: trustProxy(env.TRUST_PROXY),
    mapTileUrl: tileTemplate(env.MAP_TILE_URL),
    mapTileAttribution: env.MAP_TILE_ATTRIBUTION || '© OpenStreetMap contributors',
    introVideoPlayer: address('INTRO_VIDEO_PLAYER', env.INTRO_VIDEO_PLAYER),
    facebookAppId: env.FACEBOOK_APP_ID || 'kivora-demo',
    facebookTokenCheckUrl,
    facebookProfileUrl: address('FACEBOOK_PROFILE_URL', env.FACEBOOK_PROFILE_URL),
    facebookAppSecret,
    logLevel: env.LOG_LEVEL || 'warn',
    limits: readLimits(env),
    collectTexts: env.COLLECT_TEXTS === '1',
    credentialIdleDays: integer(env, 'CREDENTIAL_IDLE_DAYS', 90, 1, 36_500),
    credentialMaxAgeDays: integer(env, 'CREDENTIAL_MAX_AGE_DAYS', 365, 1, 36_500),
    searchThreads: integer(env, 'SEARCH_THREADS', DEFAULT_SEARCH_THREADS, 0, 64),
    privatePhotoLinkHours: integer(env, 'PRIVATE_PHOTO_LINK_HOURS', 1, 1, 24),
  };
}
