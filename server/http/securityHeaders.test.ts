// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { readSettings } from '../settings.ts';

/**
 * Starts a real service for each header test and checks, over HTTP, the security headers on what
 * it answers: the app, JSON requests, socket polling and the service's own pages. The last group
 * starts nothing and passes bad addresses straight to the settings reader. Tests leave their
 * service and temporary folder in two shared variables, so the hook after each test cleans up even
 * when an assertion fails halfway.
 */
let running: TestService | undefined;
let dist: string | undefined;
afterEach(async () => {
  await running?.close();
  if (dist) fs.rmSync(dist, { recursive: true, force: true });
  // Cleared so that a later test which starts no service or makes no folder does not clean up the
  // previous one again.
  running = undefined;
  dist = undefined;
});

describe('security headers', () => {
  it('send the app, its routes and config.json unframable, unsniffable and under a content policy', async () => {
    // The folder holds nothing but index.html, so the 200 expected for /user/login shows that an
    // app route without a file of its own is answered too.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    running = await startTestService({ env: { DIST_DIR: dist } });
    for (const address of ['/', '/user/login', '/config.json']) {
      const response = await fetch(`${running.url}${address}`);
      expect(response.status, address).toBe(200);
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy, address).toContain("frame-ancestors 'none'");
      // A substring match: the directive goes on with 'wasm-unsafe-eval' after 'self'.
      expect(policy, address).toContain("script-src 'self'");
      expect(policy, address).toContain("object-src 'none'");
      expect(response.headers.get('x-frame-options'), address).toBe('DENY');
      expect(response.headers.get('x-content-type-options'), address).toBe('nosniff');
    }
    const request = await fetch(`${running.url}/xservices/user/request/get-privacy`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(request.headers.get('x-content-type-options')).toBe('nosniff');
    expect(request.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it("go with the socket's long-polling answers too: the handshake, a poll and a post", async () => {
    running = await startTestService({});
    const handshake = await fetch(`${running.url}/socket.io/?EIO=4&transport=polling`);
    const text = await handshake.text();
    // The handshake body is an Engine.IO packet, a type digit followed by JSON, so parsing starts
    // at the first brace.
    const { sid } = JSON.parse(text.slice(text.indexOf('{'))) as { sid: string };
    const session = `${running.url}/socket.io/?EIO=4&transport=polling&sid=${sid}`;
    // In "40", 4 is Engine.IO's message type and 0 is Socket.IO's connect. Posting it first gives
    // the poll below a reply to fetch instead of leaving it waiting.
    const posted = await fetch(session, { method: 'POST', body: '40' });
    const polled = await fetch(session);
    for (const [name, response] of [
      ['handshake', handshake],
      ['post', posted],
      ['poll', polled],
    ] as const) {
      expect(response.status, name).toBe(200);
      expect(response.headers.get('x-content-type-options'), name).toBe('nosniff');
      expect(response.headers.get('x-frame-options'), name).toBe('DENY');
      expect(response.headers.get('content-security-policy'), name).toContain("frame-ancestors 'none'");
      expect(response.headers.get('referrer-policy'), name).toBe('no-referrer');
    }
    await polled.text();
  });

  it("leave the service's own pages their stricter policy", async () => {
    running = await startTestService({ env: { KIVORA_DEMO: '1' }, seed: false });
    const response = await fetch(`${running.url}/tou`);
    // The app's policy contains no nonce, so finding one shows that the page's own policy was
    // sent.
    expect(response.headers.get('content-security-policy')).toMatch(/nonce-/);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('hand the map tiles and the film player to the app, and let only their hosts in', async () => {
    running = await startTestService({
      env: {
        MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
        INTRO_VIDEO_PLAYER: 'https://player.example/video/',
      },
    });
    const response = await fetch(`${running.url}/config.json`);
    const config = (await response.json()) as Record<string, unknown>;
    expect(config.mapTiles).toMatchObject({ url: 'https://tiles.example/{z}/{x}/{y}.png' });
    expect(config.introVideoPlayer).toBe('https://player.example/video/');
    const policy = response.headers.get('content-security-policy') ?? '';
    // Directives end at a semicolon, so [^;]* keeps the match inside img-src, past 'self', data:
    // and blob:.
    expect(policy).toMatch(/img-src [^;]*https:\/\/tiles\.example/);
    // The semicolon right after the host shows that the policy carries only the player's origin:
    // /video/ is dropped.
    expect(policy).toMatch(/frame-src 'self' https:\/\/player\.example;/);
  });

  it.each([
    ['a tile address with another placeholder', { MAP_TILE_URL: 'https://tiles.example/{q}/{x}/{y}.png' }],
    ['a tile address that is not web', { MAP_TILE_URL: 'javascript:alert(1)//{z}/{x}/{y}' }],
    ['a player that is not web', { INTRO_VIDEO_PLAYER: 'file:///etc/passwd' }],
  ])('stop the start on %s', (_case, env) => {
    // Wrapped in a function so that toThrow can catch the error.
    expect(() => readSettings(env)).toThrow();
  });
});
