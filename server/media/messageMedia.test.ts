// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { closeMediaWorld, HOUR_MS, mediaWorld } from '../testing/mediaWorld.ts';
import type { WireMessage } from '../messaging/types.ts';
import { MEDIA_ADDRESSES_PATH } from '../messaging/mediaAddresses.ts';

// Follows a photo and a recording through the life of a message and checks at each stage who can
// load them. Each test builds its own world of an owner, a friend and a stranger, which is torn
// down here afterwards. The first test is one long sequence in which every step starts from the
// state the step before it left, so its groups of checks cannot be reordered. The second sends
// oversized, malformed and empty lists to the renewal endpoint.
afterEach(closeMediaWorld);

describe('the media of a message', () => {
  it.each(['photo', 'recording'] as const)(
    'a %s is served to the two members alone, ended by expiry, a block and a deletion',
    async (kind) => {
      const w = await mediaWorld();
      const { clock, owner, friend, stranger, status, renew } = w;
      let fields: Record<string, unknown>;
      if (kind === 'photo') fields = { fid: (await w.upload('photosPrivate')).fid };
      else {
        const recording = await w.record();
        // A recording not yet sent is open to the member who made it; once it is sent, access
        // depends on a message that carries it.
        expect(await status(`${w.test.url}${recording.path}`)).toBe(200);
        fields = { voice_msg_id: recording.vid };
      }
      const { received, sent } = await w.sendTo(friend, fields);
      const addressOf = (message: { fileUrl?: WireMessage['fileUrl']; voiceUrl?: string | null }) =>
        (kind === 'photo' ? message.fileUrl?.large : message.voiceUrl) ?? '';
      const friendAddress = addressOf(received);
      expect(await status(friendAddress)).toBe(200);
      expect(await status(addressOf(sent))).toBe(200);
      const bare = friendAddress.split('?')[0];
      expect(await status(bare)).toBe(404);
      // Someone outside the conversation gains nothing from a copied address made out for them.
      expect(await status(friendAddress.replace(/v=\d+/, `v=${stranger.uid}`))).toBe(404);
      expect((await renew(stranger, received)).media).toEqual([]);

      // An expired address works for nobody, even while the message stands; the phone renews it.
      clock.nowMs += 3 * HOUR_MS;
      expect(await status(friendAddress)).toBe(404);
      expect(await status(addressOf(sent))).toBe(404);
      const renewed = await renew(friend, received);
      expect(renewed.status).toBe('OK');
      const fresh = addressOf(renewed.media?.[0] ?? {});
      expect(fresh).not.toBe(friendAddress);
      expect(await status(fresh)).toBe(200);
      expect(await status(addressOf((await renew(owner, sent)).media?.[0] ?? {}))).toBe(200);

      // A block either way ends it at once, and lifting the block gives it back.
      for (const [by, whom] of [
        [owner, friend],
        [friend, owner],
      ]) {
        // The same address is loaded in both states, because permission is looked up on each
        // request and is not part of the signature. The block is lifted before the next round, so
        // the second direction is tested alone.
        await w.block(by, whom);
        expect(await status(fresh)).toBe(404);
        await w.unblock(by, whom);
        expect(await status(fresh)).toBe(200);
      }

      // Deleting ends it on the deleting member's side; once both sides deleted, for both.
      expect(await w.deleteMessage(friend, received)).toEqual({ status: 'OK' });
      expect(await status(fresh)).toBe(404);
      expect((await renew(friend, received)).media).toEqual([]);
      const ownerFresh = addressOf((await renew(owner, sent)).media?.[0] ?? {});
      expect(await status(ownerFresh)).toBe(200);
      expect(await w.deleteMessage(owner, sent)).toEqual({ status: 'OK' });
      // The owner's photo stays theirs with or without a message. A recording that was sent needs
      // a message standing on the owner's side, and that message has just been deleted.
      expect(await status(ownerFresh)).toBe(kind === 'photo' ? 200 : 404);
    },
  );

  it('answers fresh addresses only for a list of message keys of a bounded length', async () => {
    const { test, friend } = await mediaWorld();
    // These keys are well formed, so 201 of them test the length limit and not the shape of a key.
    const keys = Array.from({ length: 201 }, (_, index) => ({ sid: 1, timestamp: String(index) }));
    for (const messages of [keys, 'x', [{ sid: 'a', timestamp: 1 }]])
      expect(await test.post(MEDIA_ADDRESSES_PATH, { md5: friend.md5, messages })).toEqual({
        status: 'error',
      });
    expect(await test.post(MEDIA_ADDRESSES_PATH, { md5: friend.md5, messages: [] })).toEqual({
      status: 'OK',
      media: [],
    });
  });
});
