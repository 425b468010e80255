/*
 * Types service.mjs for TypeScript callers: startService returns the child that waitForService
 * watches while it polls the URL.
 */
import type { ChildProcess } from 'node:child_process';

export function startService(env: Record<string, string>): ChildProcess;
export function localAddress(host: string, port: number | string): string;
export function waitForService(url: string, child: ChildProcess, timeoutMs?: number): Promise<boolean>;
export function freePort(): Promise<number>;
