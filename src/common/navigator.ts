// The route history as the services see it; the shell provides it over its router.

/** The route history as services see it (vue-router in the app, a recorder in tests). */
export interface Navigator {
  go(path: string): void;
  back(): void;
  current(): string;
  /** Builds the current screen afresh, as if it had just been entered. */
  reload(): void;
  /** Grows by one at every reload; the frame keys the screen on it. */
  readonly screenGeneration: number;
}
