// @vitest-environment node
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import { pictureBase64 } from '../testing/pictures.ts';
import { connectPhone, outgoing, type Phone } from '../testing/messaging.ts';
import type { WireMessage } from '../messaging/types.ts';
import type { PhotoEntry } from '../records/photos.ts';
import { VOICE_UPLOAD_PATH } from '../areas/messaging.ts';
import { MEDIA_ADDRESSES_PATH } from '../messaging/mediaAddresses.ts';

const START = Date.UTC(2026, 5, 12, 20, 30);
const HOUR_MS = 3600_000;
// A well-formed WAV: a RIFF header whose sizes match the bytes sent, its format and a little silence.
const WAV = (() => {
  const data = Buffer.alloc(64);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(16000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
})();

let running: TestService | undefined;
const phones: Phone[] = [];
afterEach(async () => {
  for (const phone of phones.splice(0)) phone.close();
  await running?.close();
  running = undefined;
});

async function world() {
  const clock = { nowMs: START };
  running = await startTestService({ now: () => clock.nowMs });
  const test = running;
  const { context } = test.service;
  const owner = await addMember(context, { userName: 'Owner' });
  const friend = await addMember(context, { userName: 'Friend' });
  const stranger = await addMember(context, { userName: 'Stranger' });
  const upload = async (target: string): Promise<PhotoEntry> => {
    const answer = await test.post('xservices/user/request/add-picture', {
      md5: owner.md5,
      imgData: await pictureBase64(64, 64),
      target,
    });
    return answer.photo as PhotoEntry;
  };
  const record = async (): Promise<{ vid: number; path: string }> => {
    const form = new FormData();
    form.append('md5', owner.md5);
    form.append('file', new Blob([new Uint8Array(WAV)], { type: 'audio/wav' }), 'voiceMsg.wav');
    const response = await fetch(`${test.url}${VOICE_UPLOAD_PATH}`, { method: 'POST', body: form });
    return (await response.json()) as { vid: number; path: string };
  };
  /** The message as the friend receives it, and as the owner's phone is told it was stored. */
  const sendTo = async (
    to: TestMember,
    fields: Record<string, unknown>,
  ): Promise<{ received: WireMessage; sent: WireMessage }> => {
    const sender = await connectPhone(test.url);
    const receiver = await connectPhone(test.url);
    phones.push(sender, receiver);
    await sender.register(owner.md5);
    await receiver.register(to.md5);
    const from = receiver.events.length;
    const sentFrom = sender.events.length;
    sender.socket.emit('sendMsg', outgoing(owner, to, clock.nowMs, { message: '', ...fields }));
    const received = await receiver.next<WireMessage>('newMsg', from);
    const sent = (await sender.next<WireMessage[]>('msgStatusUpdate', sentFrom))[0];
    return { received, sent };
  };
  // A connection of its own per request, closed with the answer: the service then never waits on a
  // kept-alive connection when the test closes it.
  const status = (address: string) =>
    new Promise<number>((resolve, reject) => {
      http
        .get(address, { agent: false }, (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        })
        .on('error', reject);
    });
  const renew = async (member: TestMember, message: WireMessage) =>
    (await test.post(MEDIA_ADDRESSES_PATH, {
      md5: member.md5,
      messages: [{ sid: message.sid, timestamp: message.timestamp }],
    })) as { status: string; media?: { fileUrl: WireMessage['fileUrl']; voiceUrl: string | null }[] };
  const block = (by: TestMember, whom: TestMember) =>
    test.post('xservices/social/request/block', { md5: by.md5, uidToBlock: whom.uid });
  const unblock = (by: TestMember, whom: TestMember) =>
    test.post('xservices/social/request/unblock', { md5: by.md5, uidToUnBlock: whom.uid });
  const deleteMessage = (by: TestMember, message: WireMessage) =>
    test.post('xservices/messaging/request/delete-message', { md5: by.md5, msgTimestamp: message.timestamp });
  return {
    test,
    clock,
    owner,
    friend,
    stranger,
    upload,
    record,
    sendTo,
    status,
    renew,
    block,
    unblock,
    deleteMessage,
  };
}

describe('the media of a message', () => {
  it.each(['photo', 'recording'] as const)(
    'a %s is served to the two members alone, ended by expiry, a block and a deletion',
    async (kind) => {
      const w = await world();
      const { clock, owner, friend, stranger, status, renew } = w;
      let fields: Record<string, unknown>;
      if (kind === 'photo') fields = { fid: (await w.upload('photosPrivate')).fid };
      else {
        const recording = await w.record();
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
      expect(await status(ownerFresh)).toBe(kind === 'photo' ? 200 : 404);
    },
  );

  it('answers fresh addresses only for a list of message keys of a bounded length', async () => {
    const { test, friend } = await world();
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
