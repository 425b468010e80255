// The web build's service worker keeps the built shell for the next visit. It is registered once the
// first screen is drawn and the page has loaded, so its own downloads never compete with the start.
// An update it finds waits for the next start: the running page keeps the chunks of its own build.
import type { Logger } from '../platform/types';

export interface ServiceWorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

export interface ServiceWorkerOptions {
  /** Only a production build has a service worker to register (the dev server serves none). */
  built: boolean;
  /** Phones serve the app from their own files; only the web registers one. */
  web: boolean;
  base: string;
  /** Calls back once the page has loaded. */
  afterLoad(start: () => void): void;
}

export function registerServiceWorker(
  host: ServiceWorkerHost,
  options: ServiceWorkerOptions,
  log: Logger,
): boolean {
  const container = host.serviceWorker;
  if (!options.built || !options.web || !container) return false;
  options.afterLoad(() => {
    container.register(`${options.base}sw.js`, { scope: options.base }).catch((error: unknown) => {
      log.error(
        `The offline copy of the app is unavailable: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  });
  return true;
}

/** The page's load event, or at once when it has passed. */
export function afterPageLoad(start: () => void): void {
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
