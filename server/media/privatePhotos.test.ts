// @vitest-environment node
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { closeMediaWorld, HOUR_MS, mediaWorld } from '../testing/mediaWorld.ts';
import { uploadAddressOf } from './privatePhotos.ts';

// Checks the request hook that guards private photos, both through a running service and by
// calling the address reader directly. A photo is uploaded, its signed address is taken apart, and
// altered forms of it are sent back, each of which has to end in a 404. The unaltered address is
// loaded as well, so the refusals cannot be explained by a missing file. Public photos serve as
// the contrast: they carry no signature.
afterEach(closeMediaWorld);

/** Sends `rawPath` exactly as written (fetch would resolve its dot segments first). */
function rawRequest(base: string, rawPath: string, method: string) {
  return new Promise<{ status: number; type: string }>((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const request = http.request({ hostname, port, path: rawPath, method }, (response) => {
      // The body is discarded, but it has to be read: without this the response would never reach
      // its end event and the promise would stay pending.
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type'] ?? '') }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/** Every other spelling of `path` an attacker may send for the same file. */
function spellingsOf(pathName: string): [string, string][] {
  // The path must start with this prefix and go on as uid/name, since the rest is cut off by
  // length alone. For /uploads/photos/7/a.jpg the rest is 7/a.jpg.
  const prefix = '/uploads/photos/';
  const rest = pathName.slice(prefix.length);
  const hex = (char: string) => char.charCodeAt(0).toString(16);
  const spellings: [string, string][] = [];
  for (const [index, char] of [...'uploads/photos'].entries()) {
    if (char === '/') continue;
    const before = '/' + 'uploads/photos'.slice(0, index);
    const after = 'uploads/photos'.slice(index + 1) + '/' + rest;
    // The letter is written as lower-case hex, upper-case hex and doubly encoded. For the first u
    // this gives %75, %75 and %2575; the case only matters for l (%6c) and o (%6f). The doubly
    // encoded form still holds a percent sign after one decoding, so it catches a server that
    // decodes twice.
    for (const code of [`%${hex(char)}`, `%${hex(char).toUpperCase()}`, `%25${hex(char)}`])
      spellings.push([`${char} as ${code}`, `${before}${code}${after}`]);
  }
  const [uid, name] = rest.split('/');
  // The slash skipped in the loop is covered here, together with spellings that only path
  // normalisation brings back to the same file. An ASCII digit d is encoded as %3d with that digit
  // in place of the d, so 7 becomes %37.
  spellings.push(
    ['a doubled slash', `/uploads//photos/${uid}/${name}`],
    ['a doubled slash inside', `/uploads/photos//${uid}/${name}`],
    ['a dot segment', `/uploads/./photos/${uid}/${name}`],
    ['a dot-dot segment', `/uploads/photos/${uid}/../${uid}/${name}`],
    ['an encoded dot segment', `/uploads/photos/%2e/${uid}/${name}`],
    ['an encoded slash', `/uploads/photos%2F${uid}/${name}`],
    ['an encoded slash in lower case', `/uploads/photos%2f${uid}%2f${name}`],
    ['a backslash', `/uploads/photos%5C${uid}/${name}`],
    ['an encoded digit', `/uploads/photos/${uid.replace(/^./, (d) => `%3${d}`)}/${name}`],
    ['an encoded letter of the name', `/uploads/photos/${uid}/${name.replace(/^./, (c) => `%${hex(c)}`)}`],
    ['an encoded first slash', `/uploads%2Fphotos/${uid}/${name}`],
  );
  return spellings;
}

describe('private photos', () => {
  it('are never served at another spelling of their address, in any size, signed or not', async () => {
    const { test, upload } = await mediaWorld();
    const photo = await upload('photosPrivate');
    for (const size of ['tiny', 'thumb', 'large'] as const) {
      const [address, query] = photo[size].split('?');
      const pathName = new URL(address).pathname;
      for (const [name, spelling] of spellingsOf(pathName)) {
        // The query is the valid one for this very file, so the signed variant can only fail
        // because of how its path is spelled.
        for (const withQuery of [spelling, `${spelling}?${query}`]) {
          for (const method of ['GET', 'HEAD']) {
            const answer = await rawRequest(test.url, withQuery, method);
            expect(answer.status, `${size}, ${name}, ${method} ${withQuery}`).toBe(404);
            expect(answer.type, name).not.toContain('image');
          }
        }
      }
      // The one spelling the service writes is served, to the one it was signed for.
      const served = await fetch(photo[size]);
      await served.arrayBuffer();
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(served.headers.get('cache-control')).toBe('private, no-store');
      // A HEAD answer has no body to measure, so the service sets its length by hand; this keeps
      // it equal to that of GET.
      const head = await fetch(photo[size], { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-length')).toBe(served.headers.get('content-length'));
    }
  });

  it('read addresses as the file server does', () => {
    expect(uploadAddressOf('/uploads/photos/1/a.jpg?v=1', '/uploads/*')).toMatchObject({
      kind: 'file',
      relative: 'photos/1/a.jpg',
    });
    // No route is given and the raw path lacks the prefix, yet %75 decodes to u, so it counts as
    // an uploads path and is refused for not being in canonical form.
    expect(uploadAddressOf('/%75ploads/photos/1/a.jpg', undefined)).toEqual({ kind: 'refused' });
    // The escape sequence is cut short, so decoding throws and the raw prefix alone decides
    // between refused and elsewhere.
    expect(uploadAddressOf('/uploads/%E0%A4%A', '/uploads/*')).toEqual({ kind: 'refused' });
    // This normalises to /data.sqlite, outside the prefix, but the raw path still claims to be an
    // upload.
    expect(uploadAddressOf('/uploads/../data.sqlite', '/uploads/*')).toEqual({ kind: 'refused' });
    expect(uploadAddressOf('/config.json', '/config.json')).toEqual({ kind: 'elsewhere' });
  });

  it('are served only at an unaltered, unexpired address signed for one member', async () => {
    const { clock, upload, status, friend } = await mediaWorld();
    const photo = await upload('photosPrivate');
    expect(photo.large).toMatch(/\?v=\d+&e=\d+&s=/);
    const bare = photo.large.split('?')[0];
    const signature = new URL(photo.large).searchParams.get('s') ?? '';
    const attempts: [string, string][] = [
      ['the bare address', bare],
      ['another viewer on the signature', photo.large.replace(/v=\d+/, `v=${friend.uid}`)],
      ['a later expiry', photo.large.replace(/e=(\d+)/, (_, e: string) => `e=${Number(e) + 3600}`)],
      ['a signature made up', photo.large.replace(signature, 'A'.repeat(signature.length))],
      ['the signature of one size on another', photo.tiny.split('?')[0] + '?' + photo.large.split('?')[1]],
    ];
    for (const [name, address] of attempts) expect(await status(address), name).toBe(404);
    // Loaded after the failed attempts, this shows that the photo was there all along and that the
    // address was still valid.
    expect(await status(photo.large)).toBe(200);
    clock.nowMs += 3 * HOUR_MS;
    expect(await status(photo.large)).toBe(404);
  });

  it('leave public photos at plain addresses anyone may load', async () => {
    const { upload } = await mediaWorld();
    const photo = await upload('photosStd');
    expect(photo.large).not.toContain('?');
    const served = await fetch(photo.large);
    await served.arrayBuffer();
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).not.toContain('private');
  });
});
