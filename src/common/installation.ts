// The installation's settings, read from config.json beside the app at start-up, so that one build
// can point at any service. A missing or malformed setting stops start-up with its name.

/** Below the service address: the terms-of-use page. */
export const TERMS_OF_USE_PATH = '/tou';

export type LanguageCode =
  | 'ar'
  | 'da'
  | 'de'
  | 'el'
  | 'en'
  | 'es'
  | 'fi'
  | 'fr'
  | 'he'
  | 'hu'
  | 'it'
  | 'ja'
  | 'ko'
  | 'nb'
  | 'nl'
  | 'pl'
  | 'pt'
  | 'ru'
  | 'sh'
  | 'sk'
  | 'sl'
  | 'sv'
  | 'tr'
  | 'zh-hans';

export interface PageAddresses {
  termsOfUse: string;
  passwordReset: string;
  addSpot: string;
}

/** Profile address prefixes of the social networks; Tumblr names the first label of a host instead. */
export interface SocialPrefixes {
  facebook: string;
  twitter: string;
  instagram: string;
  flickr: string;
  tumblrHost: string;
}

export interface FacebookSetup {
  appId: string;
  /** Web build only: the stand-in sign-in page of the service. */
  webSignInUrl: string;
}

export interface Credits {
  ownerName: string;
  ownerUrl: string;
  developerName: string;
  developerUrl: string;
  iconsCredit: string;
  iconsUrl: string;
}

export interface AppConfig {
  serverUrl: string;
  dialServerUrl: string;
  translateServer: string;
  appVersion: string;
  anonymousToken: string;
  /** 1 turns the collection of untranslated texts on. */
  translateProcess: number;
  pages: PageAddresses;
  socialPrefixes: SocialPrefixes;
  facebook: FacebookSetup;
  androidSenderId: string;
  /** Video identifiers by language; "en" is the fallback. */
  introVideos: Partial<Record<LanguageCode, string>> & { en: string };
  credits: Credits;
  /**
   * The video host's embeddable player page; the film's identifier and the player query follow it.
   * Without it the introduction screen names the film but embeds no player.
   */
  introVideoPlayer?: string;
  /** Where a desktop browser without a position fix pretends to be (demo installations only). */
  demoPosition?: { latitude: number; longitude: number };
  /** The map's tiles; missing means DEFAULT_MAP_TILES, an empty address a map without tiles. */
  mapTiles?: MapTiles;
}

/** A tile address template ("{z}/{x}/{y}") and the credit the tile provider asks for. */
export interface MapTiles {
  url: string;
  attribution: string;
}

export const DEFAULT_MAP_TILES: MapTiles = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap contributors',
};

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`The setting "${setting}" ${problem}.`);
    this.name = 'ConfigError';
  }
}

type Check = (value: unknown) => string | null;

const text: Check = (v) => (typeof v === 'string' && v.length > 0 ? null : 'must be a non-empty text');
const address: Check = (v) => {
  if (typeof v !== 'string' || v.length === 0) return 'must be a web address';
  try {
    const url = new URL(v);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'must be an http or https address';
  } catch {
    return 'must be a web address';
  }
  return v.endsWith('/') ? 'must not end with a slash' : null;
};
const anyAddress: Check = (v) => {
  const problem = address(v);
  return problem === 'must not end with a slash' ? null : problem;
};
/** Empty (no tiles), or an http or https address template. */
const tileAddress: Check = (v) => {
  if (v === '') return null;
  if (typeof v !== 'string') return 'must be a text';
  return /^https?:\/\/[^\s]+$/i.test(v) ? null : 'must be empty or an http or https address';
};
const anyText: Check = (v) => (typeof v === 'string' ? null : 'must be a text');
const hex32: Check = (v) =>
  typeof v === 'string' && /^[0-9a-f]{32}$/.test(v) ? null : 'must be 32 lowercase hexadecimal digits';
const number: Check = (v) => (typeof v === 'number' && Number.isFinite(v) ? null : 'must be a number');
const digits12: Check = (v) => (typeof v === 'string' && /^\d{12}$/.test(v) ? null : 'must be 12 digits');

function object(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function checkFields(source: Record<string, unknown>, prefix: string, checks: Record<string, Check>): void {
  for (const [name, check] of Object.entries(checks)) {
    const problem = check(source[name]);
    if (problem) throw new ConfigError(prefix + name, source[name] === undefined ? 'is missing' : problem);
  }
}

function section(source: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = object(source[name]);
  if (!value) throw new ConfigError(name, source[name] === undefined ? 'is missing' : 'must be an object');
  return value;
}

/** Validates the decoded config.json; throws a ConfigError naming the first bad setting. */
export function parseConfig(raw: unknown): AppConfig {
  const root = object(raw);
  if (!root) throw new ConfigError('config.json', 'must hold a JSON object');
  checkFields(root, '', {
    serverUrl: address,
    dialServerUrl: address,
    translateServer: address,
    appVersion: text,
    anonymousToken: hex32,
    translateProcess: number,
    androidSenderId: digits12,
  });
  checkFields(section(root, 'pages'), 'pages.', {
    termsOfUse: anyAddress,
    passwordReset: anyAddress,
    addSpot: anyAddress,
  });
  checkFields(section(root, 'socialPrefixes'), 'socialPrefixes.', {
    facebook: anyAddress,
    twitter: anyAddress,
    instagram: anyAddress,
    flickr: anyAddress,
    tumblrHost: text,
  });
  checkFields(section(root, 'facebook'), 'facebook.', { appId: text, webSignInUrl: anyAddress });
  const videos = section(root, 'introVideos');
  checkFields(videos, 'introVideos.', { en: text });
  for (const [lang, id] of Object.entries(videos)) {
    if (typeof id !== 'string') throw new ConfigError(`introVideos.${lang}`, 'must be a text');
  }
  checkFields(section(root, 'credits'), 'credits.', {
    ownerName: text,
    ownerUrl: anyAddress,
    developerName: text,
    developerUrl: anyAddress,
    iconsCredit: text,
    iconsUrl: anyAddress,
  });
  if (root.mapTiles !== undefined) {
    const tiles = section(root, 'mapTiles');
    checkFields(tiles, 'mapTiles.', { url: tileAddress, attribution: anyText });
  }
  if (root.introVideoPlayer !== undefined) checkFields(root, '', { introVideoPlayer: anyAddress });
  if (root.demoPosition !== undefined) {
    const demo = section(root, 'demoPosition');
    checkFields(demo, 'demoPosition.', { latitude: number, longitude: number });
  }
  return root as unknown as AppConfig;
}
