import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../context.ts';

// A recording is uploaded just before its message is sent. One that no message uses a day later
// was never sent (the phone failed, or someone only uploads), and would otherwise stay for good.

const SWEEP_EVERY_MS = 60 * 60_000;
const PER_ROUND = 500;

/** Removes the recordings (rows and files) no message uses, uploaded longer ago than the setting. */
export async function sweepUnsentVoice(context: ServiceContext): Promise<number> {
  const beforeMs = context.now() - context.settings.limits.unsentVoiceHours * 3_600_000;
  let removed = 0;
  for (;;) {
    const unused = await context.store.messages.unusedVoiceBefore(beforeMs, PER_ROUND);
    if (unused.length === 0) return removed;
    // The row goes first: a file without a row is never served again, a row without a file would be.
    await context.store.messages.removeVoice(unused.map((voice) => voice.vid));
    for (const voice of unused) {
      const file = path.resolve(context.uploadsDir, voice.path);
      if (file.startsWith(path.resolve(context.uploadsDir) + path.sep)) fs.rmSync(file, { force: true });
    }
    removed += unused.length;
    if (unused.length < PER_ROUND) return removed;
  }
}

/**
 * Sweeps every hour until stopped; a failed round is logged and the next one tries again. Stopping
 * waits for a round under way, so that none runs on a closed store.
 */
export function startVoiceSweep(context: ServiceContext): () => Promise<void> {
  let running: Promise<unknown> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    running = sweepUnsentVoice(context)
      .catch((error: unknown) => context.log.error({ err: error }, 'sweep of unsent recordings failed'))
      .finally(() => (running = undefined));
  }, SWEEP_EVERY_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
