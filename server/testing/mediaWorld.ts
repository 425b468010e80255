// The world the tests of a message's media share.
import http from 'node:http';
import { startTestService, type TestService } from './harness.ts';
import { addMember, type TestMember } from './members.ts';
import { pictureBase64 } from './pictures.ts';
import { connectPhone, outgoing, type Phone } from './messaging.ts';
import { wavRecording } from './recordings.ts';
import type { WireMessage } from '../messaging/types.ts';
import type { PhotoEntry } from '../records/photos.ts';
import { VOICE_UPLOAD_PATH } from '../areas/messaging.ts';
import { MEDIA_ADDRESSES_PATH } from '../messaging/mediaAddresses.ts';

export const START = Date.UTC(2026, 5, 12, 20, 30);
export const HOUR_MS = 3600_000;

let running: TestService | undefined;
const phones: Phone[] = [];

/** Ends the world `mediaWorld` started, and its phones: call it after each test. */
export async function closeMediaWorld(): Promise<void> {
  for (const phone of phones.splice(0)) phone.close();
  await running?.close();
  running = undefined;
}

/**
 * A service on a clock of its own with three members (the owner of the media, a friend, a stranger)
 * and the requests the media tests make: uploads, a message sent over the socket, a file's status,
 * the address renewal, blocks and deletions.
 */
export async function mediaWorld() {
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
    form.append('file', new Blob([new Uint8Array(wavRecording(32))], { type: 'audio/wav' }), 'voiceMsg.wav');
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
