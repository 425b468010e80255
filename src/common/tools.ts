// The `tools` service: the request channel, the app's alerts, the notification sound and a few
// small shared operations.
import type { AppConfig } from './installation';
import type { Navigator } from './navigator';
import type { Platform } from '../platform/types';
import type { Locale, ShownText } from './locale';
import { RequestChannel } from './ajax';
import { dateToHTML5Format, xLast } from './listTools';
import { MessageBox } from './message';
import type { CityGeocodeAnswer, CitySuggestion, Indexed, RequestOptions, ServerAnswer } from './types';

export const NOTIFICATION_SOUND = 'notif';
export const NOTIFICATION_SOUND_ASSET = 'notif.mp3';
export const CITY_GEOCODE_URL = 'xservices/geo/request/city-geocode';

export interface ToolsDeps {
  platform: Pick<Platform, 'device' | 'network' | 'http' | 'dialogs' | 'vibration' | 'sound' | 'log'>;
  config: Pick<AppConfig, 'serverUrl' | 'anonymousToken'>;
  navigator: Navigator;
  /** Read at every message, so a translation table loaded later takes effect at once. */
  locale: Locale;
}

export class Tools {
  /** The signed-in member's credential; "" while nobody is signed in. Set by whoever builds the user record. */
  userMd5 = '';
  private readonly messages: MessageBox;
  private readonly channel: RequestChannel;

  constructor(private readonly deps: ToolsDeps) {
    const { platform, config } = deps;
    this.messages = new MessageBox({ ...platform, locale: deps.locale });
    this.channel = new RequestChannel({
      ...platform,
      navigator: deps.navigator,
      serverUrl: config.serverUrl,
      anonymousToken: config.anonymousToken,
      credential: () => this.userMd5,
      message: (text, title) => this.message(text, title),
    });
    platform.device.onReady(() => {
      if (!platform.sound.available) return;
      platform.sound
        .preload(NOTIFICATION_SOUND, NOTIFICATION_SOUND_ASSET)
        .catch((error: unknown) => platform.log.error(`Sound preload failed: ${String(error)}`));
    });
  }

  /** The text of the last message shown ("" before the first). */
  get lastMessageText(): string {
    return this.messages.lastText;
  }

  ajax<A extends ServerAnswer = ServerAnswer>(options: RequestOptions<A>): void {
    this.channel.ajax(options);
  }

  message(text: ShownText, title?: ShownText, button?: string, callback?: () => void): void {
    this.messages.message(text, title, button, callback);
  }

  dateToHTML5Format(date: Date): string {
    return dateToHTML5Format(date);
  }

  xLast<T extends object>(list: readonly T[] | null | undefined, count: number): Indexed<T>[] {
    return xLast(list, count);
  }

  localNotification(): void {
    const { sound, vibration } = this.deps.platform;
    if (!sound.available) return;
    sound.play(NOTIFICATION_SOUND);
    vibration.vibrate(200);
  }

  /** Place-name suggestions for a partly typed city; fewer than 3 characters is not worth asking. */
  cityGeocode(city: string, result: (suggestions: CitySuggestion[]) => void, failure: () => void): void {
    if (city.length < 3) return;
    this.ajax<CityGeocodeAnswer>({
      url: CITY_GEOCODE_URL,
      data: { city },
      success: (answer) => {
        if (answer.status === 'OK') result(Array.isArray(answer.geocode) ? answer.geocode : []);
        else if (answer.status === 'GeocodeError') failure();
      },
      error: failure,
    });
  }
}
