import type { Settings } from '../settings.ts';

/**
 * The address absolute links in answers start with (config.json, photo addresses). `PUBLIC_URL`
 * when the installation names one; the address the client used (its Host header) only in the demo;
 * otherwise the address the service listens on, never a header a stranger can choose.
 */
export function publicOrigin(
  settings: Settings,
  listening: string | null,
  asked: { protocol: string; host: string | undefined },
): string {
  if (settings.publicUrl) return settings.publicUrl;
  if (settings.demo || listening === null) return `${asked.protocol}://${asked.host ?? ''}`;
  return listening;
}

/** What a start with the demo off refuses: published defaults that would let strangers in. */
export function productionProblems(
  settings: Settings,
  env: NodeJS.ProcessEnv,
  defaultToken: string,
): string[] {
  if (settings.demo) return [];
  const problems: string[] = [];
  if (settings.anonymousToken === defaultToken)
    problems.push('ANONYMOUS_TOKEN must be set to a token of your own (32 lowercase hexadecimal digits)');
  if (env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '')
    problems.push('DEMO_PASSWORD must not be set when the demo is off');
  if (!settings.publicUrl) problems.push('PUBLIC_URL must name the address members reach the service at');
  return problems;
}
