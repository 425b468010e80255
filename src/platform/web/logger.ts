import type { Logger } from '../types';

type LineSink = Pick<Console, 'info' | 'error'>;

export function createConsoleLogger(sink: LineSink = console): Logger {
  return {
    info: (line) => sink.info(line),
    error: (line) => sink.error(line),
  };
}

/** The readable part of whatever a plugin or a browser API rejected with. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
