// The chat database as the platform hands it out: its code (the choice of store, the worker's
// messages, the native plugin's loader) loads when the chat first opens it, not with the first screen.
import type { Logger, SqlProvider } from '../types';

export function createLazyWebSql(log: Logger): SqlProvider {
  return {
    available: true,
    async open(name) {
      const { createWebSql } = await import('./sql');
      return createWebSql(log).open(name);
    },
  };
}
