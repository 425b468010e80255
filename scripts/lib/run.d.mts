/*
 * Gives TypeScript callers the types of run.mjs: start hands back the child at once, run resolves
 * with an exit code, stop waits for the exit.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';

export const repoRoot: string;
export function bin(name: string): string;
export function start(command: string, args: readonly string[], options?: SpawnOptions): ChildProcess;
export function run(command: string, args: readonly string[], options?: SpawnOptions): Promise<number>;
export function exited(child: ChildProcess): Promise<void>;
export function stop(child: ChildProcess, graceMs?: number): Promise<void>;
export function formatSeconds(ms: number): string;
