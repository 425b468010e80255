import type { ServiceContext } from '../context.ts';

/**
 * The client's runtime configuration, written from the address the client reached the service at, so
 * one build works wherever the service runs. The service plays every server role: HTTP, messaging
 * socket, translation service and its own web pages.
 */
export function clientConfig(context: ServiceContext, origin: string): Record<string, unknown> {
  const { settings } = context;
  const config: Record<string, unknown> = {
    serverUrl: origin,
    dialServerUrl: origin,
    translateServer: origin,
    appVersion: settings.appVersion,
    anonymousToken: settings.anonymousToken,
    translateProcess: settings.collectTexts ? 1 : 0,
    // Longest message text the service keeps; the chat refuses longer text before sending it.
    messageTextMax: settings.limits.messageTextMax,
    androidSenderId: '000000000000',
    pages: {
      termsOfUse: `${origin}/tou`,
      passwordReset: `${origin}/password-reset`,
      addSpot: `${origin}/add-spot`,
    },
    socialPrefixes: {
      facebook: 'https://www.facebook.com/',
      twitter: 'https://twitter.com/',
      instagram: 'https://www.instagram.com/',
      flickr: 'https://www.flickr.com/photos/',
      tumblrHost: 'tumblr.com',
    },
    facebook: { appId: settings.facebookAppId, webSignInUrl: `${origin}/facebook-sign-in` },
    introVideos: { en: '76979871', fr: '76979871' },
    credits: {
      ownerName: 'Kivora',
      ownerUrl: `${origin}/`,
      developerName: 'The Kivora team',
      developerUrl: `${origin}/`,
      iconsCredit: 'Ionicons',
      iconsUrl: 'https://ionic.io/ionicons',
    },
  };
  // The map's tiles: none unless MAP_TILE_URL names a tile server ("{z}/{x}/{y}"), so a service
  // reaching no outside host still draws its map (markers without a background).
  config.mapTiles = { url: settings.mapTileUrl ?? '', attribution: settings.mapTileAttribution };
  if (settings.introVideoPlayer) config.introVideoPlayer = settings.introVideoPlayer;
  if (settings.demo) config.demoPosition = settings.demoCenter;
  return config;
}
