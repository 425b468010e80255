// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { screenServices } from '../testing/screenTestSetup';
import { mountTranslated } from './firstDraw';

/** What each draw of the screen showed, in order. */
function drawingApp(services: ReturnType<typeof screenServices>['services'], draws: string[]) {
  // The render function asks for the translation at each draw and records it, so a second draw in
  // another language would add a second entry.
  return createApp({
    render() {
      const text = services.locale('Connect to your account');
      draws.push(text);
      return h('p', text);
    },
  });
}

describe('the first draw', () => {
  it.each<[string, Record<string, string>, string]>([
    [
      'a French member',
      { settings: JSON.stringify({ languageSelected: 'fr' }) },
      'Connectez-vous à votre compte',
    ],
    [
      'a German member',
      { settings: JSON.stringify({ languageSelected: 'de' }) },
      'Bei deinem Konto anmelden',
    ],
    [
      'an English member',
      { settings: JSON.stringify({ languageSelected: 'en' }) },
      'Connect to your account',
    ],
    ['a first visit, no language chosen', {}, 'Connect to your account'],
  ])('of %s is in that language from the first frame', async (_case, kv, shown) => {
    const { services } = screenServices({ kv });
    const root = document.createElement('div');
    const draws: string[] = [];
    // The promise is kept rather than awaited, so the next check runs while the mount still waits
    // for the translation table.
    const mounting = mountTranslated(drawingApp(services, draws), root, services);
    // Nothing is drawn while the table is on its way.
    expect(root.innerHTML).toBe('');
    await mounting;
    // Comparing the whole list proves there was a single draw; English followed by French would
    // leave two entries, even though the final text would be right.
    expect(draws).toEqual([shown]);
    expect(root.textContent).toBe(shown);
  });

  it('fetches only the table of the language in use', async () => {
    const { services } = screenServices({ kv: { settings: JSON.stringify({ languageSelected: 'fr' }) } });
    await mountTranslated(drawingApp(services, []), document.createElement('div'), services);
    // The table is keyed by language, so a lone 'fr' key shows that English was not loaded along
    // with it as a fallback.
    expect(Object.keys(services.i18n.table)).toEqual(['fr']);
  });
});
