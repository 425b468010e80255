// The document follows the interface language: its writing direction (Arabic and Hebrew mirror the
// whole interface) and its language tag, which screen readers use to pronounce the texts.
import { watch } from 'vue';
import { textDirection } from '../translation/direction';

export interface LanguageTarget {
  dir: string;
  lang: string;
}

export function applyDocumentLanguage(target: LanguageTarget, language: string): void {
  target.dir = textDirection(language);
  // No choice made means the English texts.
  target.lang = language === '' ? 'en' : language;
}

/** Applies the language now and on every change; answers the stopper. */
export function followDocumentLanguage(language: { selected: string }, target: LanguageTarget): () => void {
  return watch(
    () => language.selected,
    (code) => applyDocumentLanguage(target, code),
    { immediate: true },
  );
}
