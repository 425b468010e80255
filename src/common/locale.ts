// The translation filter every shown text passes through. The shell starts with English as written;
// the translation service replaces this function once the member's table is loaded.
//
// The types carry the texts to the translators. Wherever code expects a `ShownText` (the filter's
// argument, a message, a title, a label a table keeps for later), the type checker knows which
// English texts can arrive: a literal, a union of literals (`as const` lists and records,
// conditionals, functions returning one of several texts) or another `ShownText`. The completeness
// test (translation/tables.test.ts) reads those types over the whole app, templates included, and
// fails on a plain `string` reaching such a place: its texts could not be listed for translation.
declare const shownText: unique symbol;
declare const outsideText: unique symbol;

/** An English text that is shown through the translation filter. */
export type ShownText = string & { readonly [shownText]?: 'shown text' };

/**
 * A text that is not the app's own English wording, shown through the filter as it is: the
 * service's wording (its possible values are listed for the translators in
 * translation/extraTexts.ts, since no type can tell them), a number, a text already built from
 * translated pieces around a name.
 */
export type OutsideText = ShownText & { readonly [outsideText]: 'outside text' };

/** Declares a text as coming from outside the app's own wording; see `OutsideText`. */
export const fromOutside = (text: string): OutsideText => text as OutsideText;

export type Locale = (text: ShownText) => string;

/**
 * Marks the context of a text whose English word means two things ("Date" a romantic one, "Date" a
 * day): `'Date\u0004day'` is looked up as a text of its own, and shown as what stands before the mark
 * wherever no translation is found. The mark is gettext's context separator.
 */
export const CONTEXT_MARK = '\u0004';

/** The English a text shows: itself, less the context after its mark. */
export function englishOf(text: string): string {
  const mark = text.indexOf(CONTEXT_MARK);
  return mark < 0 ? text : text.slice(0, mark);
}

export const untranslated: Locale = (text) => englishOf(text);
