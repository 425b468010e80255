// The web entry: reads the installation's settings, builds the platform, the router and the
// services, starts the app and mounts the frame.
import { createApp } from 'vue';
import { createWebHistory } from 'vue-router';
import './ui/theme.css';
import App from './main/App.vue';
import { ConfigError, parseConfig, type AppConfig } from './common/installation';
import { mountTranslated } from './main/firstDraw';
import { createStartRouter, routePattern } from './main/appRouter';
import { resumeRoute } from './main/resumeRoute';
import { followPanelsInHistory } from './main/webHistory';
import { afterPageLoad, registerServiceWorker } from './main/serviceWorker';
import { loadPageWhenCodeFails } from './main/codeReload';
import { createRouterNavigator } from './main/routerNavigator';
import { createStartServices } from './main/startServices';
import { enterScreensWithMembers } from './main/memberRoutes';
import { servicesKey } from './frame/servicesKey';
import { startApp } from './main/startup';
import { followDocumentLanguage } from './settings/documentLanguage';
import type { HttpClient } from './platform/types';
import { createWebPlatform } from './platform/web';
import { createFetchHttp } from './platform/web/http';
import { createConsoleLogger } from './platform/web/logger';

class StartError extends Error {}

/** config.json sits beside the app, wherever the app is served from. */
async function loadConfig(http: HttpClient): Promise<AppConfig> {
  const address = `${import.meta.env.BASE_URL}config.json`;
  const answer = await http.getText(address).catch(() => {
    throw new StartError(
      'The settings file config.json could not be reached. Check the connection and try again.',
    );
  });
  if (answer.httpStatus !== 200) {
    throw new StartError(`The settings file config.json could not be loaded (HTTP ${answer.httpStatus}).`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(answer.text);
  } catch {
    throw new StartError('The settings file config.json is not valid JSON.');
  }
  return parseConfig(raw);
}

/** A plain text screen: the app cannot run, and the installer learns which setting to fix. */
function showStartError(root: HTMLElement, problem: string): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding: 24px; max-inline-size: 40rem; margin-inline: auto;';
  const heading = document.createElement('h1');
  heading.style.fontSize = '1.25rem';
  heading.textContent = 'Kivora cannot start';
  const text = document.createElement('p');
  text.textContent = problem;
  const hint = document.createElement('p');
  hint.style.color = 'var(--color-text-muted)';
  hint.textContent = 'This is a problem of this installation, not of your phone.';
  box.append(heading, text, hint);
  root.replaceChildren(box);
}

async function start(root: HTMLElement): Promise<void> {
  // The settings come first: some device services (position, Facebook sign-in) depend on them.
  let config: AppConfig;
  try {
    config = await loadConfig(createFetchHttp());
  } catch (error) {
    if (!(error instanceof ConfigError || error instanceof StartError)) throw error;
    createConsoleLogger().error(error.message);
    showStartError(root, error.message);
    return;
  }
  const platform = await createWebPlatform({
    demoPosition: config.demoPosition,
    facebookSignInUrl: config.facebook.webSignInUrl,
  });

  const history = createWebHistory(import.meta.env.BASE_URL);
  // Read before the router moves anywhere: the address the page was loaded at.
  const loadedAddress = history.location;
  const router = createStartRouter(history);
  const services = createStartServices(platform, config, createRouterNavigator(router, platform.log));
  enterScreensWithMembers(router, services.members);
  const app = createApp(App);
  app.provide(servicesKey, services);
  app.use(router);
  // Arabic and Hebrew lay the frame out right to left from the first screen on.
  followDocumentLanguage(services.settings.language, document.documentElement);
  if (platform.device.info().platform === 'web') {
    followPanelsInHistory(history, router, services, platform.log);
    // Phones carry the screens' code in the app; a browser fetches it and may have failed to.
    loadPageWhenCodeFails(router, platform.network, (address) => window.location.assign(address));
  }
  // The first route's screen and the language's table are fetched side by side.
  startApp(services, {
    resumeRoute: resumeRoute(loadedAddress, platform.device.info().platform, (address) =>
      routePattern(router, address),
    ),
  });
  await mountTranslated(app, root, services);
  registerServiceWorker(
    navigator,
    {
      built: import.meta.env.PROD,
      web: platform.device.info().platform === 'web',
      base: import.meta.env.BASE_URL,
      afterLoad: afterPageLoad,
    },
    platform.log,
  );
}

const root = document.getElementById('app');
if (root) {
  start(root).catch((error: unknown) => {
    // Nothing else is running yet to report it; a blank page would tell the member nothing.
    showStartError(root, `Kivora could not start: ${error instanceof Error ? error.message : String(error)}`);
  });
}
