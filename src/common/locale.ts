// The translation filter every shown text passes through. The shell starts with English as written;
// the translation service replaces this function once the member's table is loaded.
export type Locale = (text: string) => string;

export const untranslated: Locale = (text) => text;
