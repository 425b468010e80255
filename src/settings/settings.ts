// The `settings` service: the member's language, units, clock and privacy choices. All are kept on
// the phone under "settings"; the privacy choices are also enforced by the server, which is told of
// them on every save but the first and read back from it.
import { reactive } from 'vue';
import type { RequestOptions, ServerAnswer } from '../common/types';
import type { KeyValueStore, Logger } from '../platform/types';
import type { Choice, MesureChoice, PrivacyChoices, SaveOptions, StoredSettings } from './types';
import type { FilterSetTarget } from '../common/filterSets';

export const SETTINGS_KEY = 'settings';
export const GET_PRIVACY_URL = 'xservices/user/request/get-privacy';
export const UPDATE_PRIVACY_URL = 'xservices/user/request/update-privacy';

/** Offered in this order; names are shown as written, untranslated. */
export const LANGUAGES: Record<string, string> = {
  ar: 'Arabic',
  'zh-hans': 'Chinese',
  da: 'Danish',
  nl: 'Deutch',
  en: 'English',
  fi: 'Finnish',
  fr: 'French',
  de: 'German',
  el: 'Greek',
  he: 'Hebrew',
  hu: 'Hungarian',
  it: 'Italian',
  ja: 'Japanese',
  ko: 'Korean',
  nb: 'Norwegian',
  pl: 'Polish',
  pt: 'Portuguese',
  ru: 'Russian',
  sh: 'Serbo-Croatian',
  sk: 'Slovak',
  sl: 'Slovenian',
  es: 'Spanish',
  sv: 'Swedish',
  tr: 'Turkish',
};

const EVERYONE_OR_COMMUNITY = { '1': 'Everyone', '2': 'Only my community and my friends' } as const;

/** Privacy "want" code meaning only my community; filter sets then search the member's orientation only. */
const WANT_COMMUNITY = '2';

interface PrivacyAnswer extends ServerAnswer {
  privacy?: { me?: unknown; checkins?: unknown; sexual?: unknown };
}

export interface SettingsDeps {
  kv: KeyValueStore;
  tools: { ajax<A extends ServerAnswer>(options: RequestOptions<A>): void };
  log: Logger;
  /** The date and number formatting, switched to the chosen language. */
  dates: { use(language: string): void };
  /** The signed-in member's record (absent before it is built). */
  member: () => { uid?: number | string; md5: string } | undefined;
  /** The people and places filter sets, those that exist yet. */
  filterSets: () => FilterSetTarget[];
}

export class Settings {
  readonly language: Choice;
  readonly mesure: MesureChoice;
  readonly hours: Choice;
  readonly privacy: PrivacyChoices;
  /** Set after a privacy update; the people list reloads at its next opening and clears it. */
  privacyWantChangeDialog = false;
  /** The same for the places list. */
  privacyWantChangePlace = false;

  constructor(private readonly deps: SettingsDeps) {
    this.language = reactive({ available: LANGUAGES, selected: '' });
    this.mesure = reactive<MesureChoice>({
      available: { metric: 'Metric', us: 'US' },
      selected: 'us',
      units: {
        metric: { height: 'cm', weight: 'kg', smallDistance: 'm', largeDistance: 'km' },
        us: { height: 'ft', weight: 'lbs', smallDistance: 'ft', largeDistance: 'mi' },
      },
    });
    this.hours = reactive({ available: { '12': '12 hr', '24': '24 hr' }, selected: '12' });
    this.privacy = reactive<PrivacyChoices>({
      me: { available: { ...EVERYONE_OR_COMMUNITY }, selected: '1' },
      want: { available: { ...EVERYONE_OR_COMMUNITY }, selected: '1' },
      checkins: {
        available: { ...EVERYONE_OR_COMMUNITY, '3': 'Only my friends' },
        selected: '1',
      },
      sexual: { available: { ...EVERYONE_OR_COMMUNITY }, selected: '1' },
    });

    const stored = this.stored();
    if (stored) {
      deps.dates.use(typeof stored.languageSelected === 'string' ? stored.languageSelected : '');
      take(this.language, stored.languageSelected);
      take(this.mesure, stored.mesureSelected);
      take(this.hours, stored.hoursSelected);
      take(this.privacy.me, stored.privacyMeSelected);
      take(this.privacy.want, stored.privacyWantSelected);
      take(this.privacy.checkins, stored.privacyCheckinsSelected);
      take(this.privacy.sexual, stored.privacySexualSelected);
    }
    this.getPrivacy();
  }

  /** The unit labels of the chosen system (US for anything else). */
  get unitLabels() {
    return this.mesure.units[this.mesure.selected === 'metric' ? 'metric' : 'us'];
  }

  /** Reads the privacy choices the server enforces; "want" is the phone's alone. */
  getPrivacy(): void {
    this.deps.tools.ajax<PrivacyAnswer>({
      url: GET_PRIVACY_URL,
      data: { userId: this.deps.member()?.uid },
      success: (answer) => {
        const privacy = answer.privacy;
        if (typeof privacy !== 'object' || privacy === null) return;
        take(this.privacy.me, privacy.me);
        take(this.privacy.checkins, privacy.checkins);
        take(this.privacy.sexual, privacy.sexual);
      },
    });
  }

  save(callback?: () => void, errorCallback?: () => void, options: SaveOptions = {}): void {
    const { kv } = this.deps;
    this.deps.dates.use(this.language.selected);
    const firstSave = kv.getItem(SETTINGS_KEY) === null;
    kv.setItem(SETTINGS_KEY, JSON.stringify(this.toStored()));
    const signedIn = (this.deps.member()?.md5 ?? '') !== '';
    if (firstSave && !(options.fromPrivacyScreen && signedIn)) {
      this.getPrivacy();
      callback?.();
      return;
    }
    this.deps.tools.ajax({
      url: UPDATE_PRIVACY_URL,
      data: { uid: this.deps.member()?.uid, privacy: this.privacyRecord() },
      success: () => {
        const orientation = this.privacy.want.selected === WANT_COMMUNITY ? '1' : '0';
        for (const filters of this.deps.filterSets()) filters.sexualOrientation = orientation;
        this.privacyWantChangeDialog = true;
        this.privacyWantChangePlace = true;
        callback?.();
      },
      error: () => errorCallback?.(),
    });
  }

  toStored(): StoredSettings {
    return {
      languageSelected: this.language.selected,
      mesureSelected: this.mesure.selected,
      hoursSelected: this.hours.selected,
      privacyMeSelected: this.privacy.me.selected,
      privacyWantSelected: this.privacy.want.selected,
      privacyCheckinsSelected: this.privacy.checkins.selected,
      privacySexualSelected: this.privacy.sexual.selected,
    };
  }

  /** A plain copy of the four privacy choices, as the server takes them. */
  private privacyRecord(): Record<keyof PrivacyChoices, Choice> {
    const copy = (choice: Choice): Choice => ({
      available: { ...choice.available },
      selected: choice.selected,
    });
    const { me, want, checkins, sexual } = this.privacy;
    return { me: copy(me), want: copy(want), checkins: copy(checkins), sexual: copy(sexual) };
  }

  private stored(): Partial<Record<keyof StoredSettings, unknown>> | null {
    const text = this.deps.kv.getItem(SETTINGS_KEY);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
    } catch {
      // Reported below; the defaults stand.
    }
    this.deps.log.error('Stored settings unreadable; using the defaults');
    return null;
  }
}

/** Takes a code over when there is one; codes may arrive as numbers. */
function take(choice: Choice, code: unknown): void {
  if (typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code))) {
    choice.selected = String(code);
  }
}

export function createSettings(deps: SettingsDeps): Settings {
  return new Settings(deps);
}
