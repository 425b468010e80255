// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';

let running: TestService | undefined;
let dist: string | undefined;
afterEach(async () => {
  await running?.close();
  if (dist) fs.rmSync(dist, { recursive: true, force: true });
  running = undefined;
  dist = undefined;
});

describe('security headers', () => {
  it('send the app, its routes and config.json unframable, unsniffable and under a content policy', async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    running = await startTestService({ env: { DIST_DIR: dist } });
    for (const address of ['/', '/user/login', '/config.json']) {
      const response = await fetch(`${running.url}${address}`);
      expect(response.status, address).toBe(200);
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy, address).toContain("frame-ancestors 'none'");
      expect(policy, address).toContain("script-src 'self'");
      expect(policy, address).toContain("object-src 'none'");
      expect(response.headers.get('x-frame-options'), address).toBe('DENY');
      expect(response.headers.get('x-content-type-options'), address).toBe('nosniff');
    }
  });

  it("leave the service's own pages their stricter policy", async () => {
    running = await startTestService({ env: { KIVORA_DEMO: '1' }, seed: false });
    const response = await fetch(`${running.url}/tou`);
    expect(response.headers.get('content-security-policy')).toMatch(/nonce-/);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });
});
