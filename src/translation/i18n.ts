// The `i18n` service: which translation table is in use (the shipped one, or a copy from the
// service at most once a week), and the development collection of texts still lacking a
// translation, sent to the translation service. The shipped table arrives one language at a time:
// `use` fetches the language in use before anything is drawn in it.
import { shallowRef } from 'vue';
import { DEFAULT_MESSAGE_BUTTON, DEFAULT_MESSAGE_TITLE } from '../common/message';
import type { RequestOptions, ServerAnswer } from '../common/types';
import type { AppConfig } from '../common/installation';
import type { Dialogs, KeyValueStore, Logger } from '../platform/types';
import {
  isTranslationTable,
  loadShippedTexts,
  type ShippedTextsLoader,
  type TranslationTable,
} from './table';

export const LOCALES_KEY = 'locales';
export const LOCALES_UPDATE_KEY = 'localesUpdate';
export const STRINGS_TO_TRANSLATE_KEY = 'stringsToTranslate';
export const GET_LOCALES_URL = 'xservices/config/request/get-locales';
export const DEFINE_STRING_URL = 'app_translate/request/define-string';
/** A downloaded table is kept for seven days before the service is asked again. */
export const LOCALES_MAX_AGE_MS = 604800000;
export const STRINGS_SENT_MESSAGE = 'i18n Strings sent';

/** The languages of the table and of the collection; English is the source language. */
// prettier-ignore
export const I18N_LANGUAGES = [
  'ar', 'da', 'de', 'el', 'es', 'fi', 'fr', 'he', 'hu', 'it', 'ja', 'ko',
  'nb', 'nl', 'pl', 'pt', 'ru', 'sh', 'sk', 'sl', 'sv', 'tr', 'zh-hans',
] as const;

/** Texts no screen passes through the filter yet, which the translators need all the same. */
export const TO_TRANSLATE = [
  'Username and sex fields are required.',
  'Who can see my sexual orientation ?',
  'Only my community',
  'Only my community and my friends',
  'My community = People with the same sexual orientation as me.',
  'Who can find me using the sexual orientation filter. ?',
  'Who I want to see ?',
];

/** Per language, the texts waiting for a translation, each mapped to "". */
export type PendingStrings = Record<string, Record<string, string>>;

interface LocalesAnswer extends ServerAnswer {
  locales?: unknown;
}

export interface I18nDeps {
  kv: KeyValueStore;
  tools: { ajax<A extends ServerAnswer>(options: RequestOptions<A>): void };
  dialogs: Dialogs;
  log: Logger;
  config: Pick<AppConfig, 'translateServer' | 'translateProcess'>;
  /** The texts that ship with the app, one language at a time (the data files by default). */
  shipped?: TranslationTable | ShippedTextsLoader;
  now?: () => number;
}

export class I18n {
  readonly languages: readonly string[] = I18N_LANGUAGES;
  /** The shipped languages fetched so far. */
  private readonly shipped = shallowRef<TranslationTable>({});
  /** The service's table, which replaces the shipped one whole once there is one. */
  private readonly downloaded = shallowRef<TranslationTable | null>(null);
  private readonly loading = new Map<string, Promise<void>>();
  private readonly loadShipped: ShippedTextsLoader;
  private readonly pending: PendingStrings = {};
  private readonly collecting: boolean;

  constructor(private readonly deps: I18nDeps) {
    const shipped = deps.shipped ?? loadShippedTexts;
    this.loadShipped =
      typeof shipped === 'function' ? shipped : (language) => Promise.resolve(shipped[language] ?? null);
    this.collecting = deps.config.translateProcess === 1;
    if (this.collecting) this.loadPending();
    this.initLocales();
  }

  /** The table in use; reactive, so a table that arrives later shows at the next redraw. */
  get table(): TranslationTable {
    return this.downloaded.value ?? this.shipped.value;
  }

  /**
   * Resolves once `language` can be drawn: its shipped texts are fetched unless the service's table
   * is in use. The collection compares every language, so it fetches them all. Never rejects: a
   * table that cannot be fetched leaves the texts in English rather than the app unstarted.
   */
  async use(language: string): Promise<void> {
    const languages = this.collecting ? this.languages : [language];
    await Promise.all(languages.map((code) => this.fetchShipped(code)));
  }

  private fetchShipped(language: string): Promise<void> {
    if (language === '' || language === 'en' || this.downloaded.value) return Promise.resolve();
    if (Object.hasOwn(this.shipped.value, language)) return Promise.resolve();
    let loading = this.loading.get(language);
    if (!loading) {
      loading = this.loadShipped(language).then(
        (texts) => {
          if (texts) this.shipped.value = { ...this.shipped.value, [language]: texts };
        },
        (error: unknown) => {
          // Forgotten, so that the next use tries again.
          this.loading.delete(language);
          this.deps.log.error(`Translations of ${language} could not be loaded: ${String(error)}`);
        },
      );
      this.loading.set(language, loading);
    }
    return loading;
  }

  initLocales(): void {
    const { kv } = this.deps;
    const stored = this.storedTable();
    const updatedAt = Number(kv.getItem(LOCALES_UPDATE_KEY) ?? Number.NaN);
    const fresh = Number.isFinite(updatedAt) && this.now() - updatedAt <= LOCALES_MAX_AGE_MS;
    if (stored && fresh) {
      this.downloaded.value = stored;
      return;
    }
    this.deps.tools.ajax<LocalesAnswer>({
      url: GET_LOCALES_URL,
      data: {},
      success: (answer) => {
        // Without a usable table the shipped one stays and nothing is stored, so the next start asks again.
        if (!isTranslationTable(answer.locales)) return;
        kv.setItem(LOCALES_KEY, JSON.stringify(answer.locales));
        kv.setItem(LOCALES_UPDATE_KEY, String(this.now()));
        this.downloaded.value = answer.locales;
      },
    });
  }

  /** Forgets the downloaded table, so that the next start downloads it afresh. */
  reset(): void {
    this.deps.kv.removeItem(LOCALES_KEY);
    this.deps.kv.removeItem(LOCALES_UPDATE_KEY);
  }

  /** Notes a looked-up text for every language whose table lacks it (collection only). */
  collect(text: string): void {
    if (!this.collecting || text.trim() === '') return;
    let added = false;
    for (const language of this.languages) {
      const texts = this.table[language];
      if (texts && Object.hasOwn(texts, text)) continue;
      const waiting = (this.pending[language] ??= {});
      if (Object.hasOwn(waiting, text)) continue;
      waiting[text] = '';
      added = true;
    }
    if (added) this.storePending();
  }

  /** The pending texts, per language (a copy). */
  pendingStrings(): PendingStrings {
    return JSON.parse(JSON.stringify(this.pending)) as PendingStrings;
  }

  sendStrings(): void {
    for (const language of this.languages) {
      const waiting = (this.pending[language] ??= {});
      for (const text of TO_TRANSLATE) waiting[text] = '';
    }
    this.storePending();
    this.deps.tools.ajax({
      url: DEFINE_STRING_URL,
      serverUrl: this.deps.config.translateServer,
      data: { strings: JSON.stringify(this.pending) },
      defaultError: false,
      error: () => this.plainAlert(STRINGS_SENT_MESSAGE),
    });
  }

  countWords(): void {
    let text = 'Words to translate: ';
    for (const [language, waiting] of Object.entries(this.pending)) {
      const count = Object.keys(waiting).reduce((sum, source) => sum + source.trim().split(' ').length, 0);
      text += `${language}: ${count}, `;
    }
    this.plainAlert(text);
  }

  private storedTable(): TranslationTable | null {
    const text = this.deps.kv.getItem(LOCALES_KEY);
    if (text === null) return null;
    try {
      const table: unknown = JSON.parse(text);
      return isTranslationTable(table) ? table : null;
    } catch {
      this.deps.log.error('Stored translation table unreadable; downloading it again');
      return null;
    }
  }

  private loadPending(): void {
    for (const language of this.languages) this.pending[language] = {};
    const text = this.deps.kv.getItem(STRINGS_TO_TRANSLATE_KEY);
    if (text === null) return;
    try {
      const stored: unknown = JSON.parse(text);
      if (!isTranslationTable(stored)) return;
      for (const [language, waiting] of Object.entries(stored)) {
        this.pending[language] = { ...this.pending[language], ...waiting };
      }
    } catch {
      this.deps.log.error('Stored texts to translate unreadable; starting afresh');
    }
  }

  private storePending(): void {
    this.deps.kv.setItem(STRINGS_TO_TRANSLATE_KEY, JSON.stringify(this.pending));
  }

  /** Development alerts go straight to the dialog: untranslated, never held back as a repeat. */
  private plainAlert(text: string): void {
    this.deps.dialogs
      .alert(text, DEFAULT_MESSAGE_TITLE, DEFAULT_MESSAGE_BUTTON)
      .catch((error: unknown) => this.deps.log.error(`Alert failed: ${String(error)}`));
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }
}

export function createI18n(deps: I18nDeps): I18n {
  return new I18n(deps);
}
