/**
 * Types chromium.mjs for TypeScript callers, who must handle null.
 */
export const CHROMIUM_ARGS: readonly string[];
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function ensureChromium(): Promise<string | null>;
