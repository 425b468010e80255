// The first draw waits for the table of the member's language, so a French phone never shows its
// first screen in English and then again in French.
import type { App } from 'vue';
import type { Services } from './services';

export async function mountTranslated(
  app: App,
  root: Element,
  services: Pick<Services, 'i18n' | 'settings'>,
): Promise<void> {
  await services.i18n.use(services.settings.language.selected);
  app.mount(root);
}
