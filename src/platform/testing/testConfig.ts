// A complete, valid installation config for tests; each test overrides what it is about.
import { parseConfig, type AppConfig } from '../../common/installation';

/**
 * Feeds a full set of raw settings through the app's own parseConfig, so tests work with what that
 * parser returns. The server address and token are exported so that a test can compare against the
 * same values.
 */
export const testServerUrl = 'https://service.test';
export const testAnonymousToken = '0123456789abcdef0123456789abcdef';

export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  // The merge is shallow and overrides come last: passing pages replaces all three addresses.
  // Overriding serverUrl alone leaves the pages and webSignInUrl on testServerUrl.
  return parseConfig({
    serverUrl: testServerUrl,
    dialServerUrl: 'https://chat.service.test',
    translateServer: 'https://translate.service.test',
    appVersion: '1.0.0',
    anonymousToken: testAnonymousToken,
    translateProcess: 0,
    androidSenderId: '123456789012',
    pages: {
      termsOfUse: `${testServerUrl}/tou`,
      passwordReset: `${testServerUrl}/password`,
      addSpot: `${testServerUrl}/add-spot`,
    },
    socialPrefixes: {
      facebook: 'https://facebook.test/',
      twitter: 'https://twitter.test/',
      instagram: 'https://instagram.test/',
      flickr: 'https://flickr.test/',
      tumblrHost: 'tumblr.test',
    },
    facebook: { appId: 'test-app', webSignInUrl: `${testServerUrl}/facebook-sign-in` },
    introVideos: { en: '1000' },
    credits: {
      ownerName: 'Owner',
      ownerUrl: 'https://owner.test',
      developerName: 'Developer',
      developerUrl: 'https://developer.test',
      iconsCredit: 'Icons',
      iconsUrl: 'https://icons.test',
    },
    ...overrides,
  });
}
