// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { sqlRow } from '../store/inspection.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import { connectPhone, outgoing, type Phone } from '../testing/messaging.ts';
import type { WireMessage } from '../messaging/types.ts';
import { VOICE_UPLOAD_PATH } from './messaging.ts';
import { ebml, wavRecording, webmRecording } from '../testing/recordings.ts';

/**
 * The service's clock is fixed at this moment, and the messages are stamped from it as well.
 * Months count from zero, so 5 is June.
 */
const T0 = Date.UTC(2024, 5, 1, 20, 0, 0);
const WAV = wavRecording();
/**
 * A recognisable beginning followed by zeros: enough for a format told by its first bytes, though
 * nothing here could be played. The latin1 encoding writes one byte per character.
 */
const AMR = Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), Buffer.alloc(64)]);
// What the client's recorders produce (src/platform/web/audio.ts): WebM or Ogg with Opus from
// MediaRecorder, MP4 audio from Safari's MediaRecorder and from the phone shells' recorder plugin.
const WEBM = webmRecording();
const OGG = Buffer.concat([Buffer.from('OggS\x00\x02', 'latin1'), Buffer.alloc(64)]);
/**
 * The leading size of 0x18 says the ftyp box is 24 bytes long. The string supplies 16 of them and
 * the zeros behind it the other 8, so the box ends inside the file.
 */
const M4A = Buffer.concat([
  Buffer.from('\x00\x00\x00\x18ftypM4A \x00\x00\x00\x00', 'latin1'),
  Buffer.alloc(64),
]);

let running: TestService | undefined;
const phones: Phone[] = [];
// Phones close before the service they are connected to. splice(0) empties the shared list while
// handing over its content, so no phone is carried into the next test.
afterEach(async () => {
  for (const phone of phones.splice(0)) phone.close();
  await running?.close();
  running = undefined;
});

/**
 * The service is stored in running before the members are added, so the cleanup still closes it
 * when adding one fails.
 */
async function start(env: NodeJS.ProcessEnv = {}) {
  running = await startTestService({ now: () => T0, env });
  const { context } = running.service;
  return { service: running, anna: await addMember(context), ben: await addMember(context) };
}

/**
 * Fields left out matter: without md5 or data the form lacks that part entirely, which is how the
 * cases for a missing credential and a missing file are made.
 */
interface UploadFields {
  md5?: string;
  data?: Buffer;
  name?: string;
  type?: string;
  /**
   * The form part that carries the file, "file" unless a case names another.
   */
  part?: string;
}

/**
 * Posts the recording as a multipart form, with the credential ahead of the file. No content-type
 * header is set by hand, because fetch has to write it with the boundary it chose. The answer is
 * read as JSON for refusals as well.
 */
function upload(fields: UploadFields): Promise<Record<string, unknown>> {
  const form = new FormData();
  if (fields.md5 !== undefined) form.append('md5', fields.md5);
  if (fields.data) {
    form.append(
      fields.part ?? 'file',
      new Blob([new Uint8Array(fields.data)], { type: fields.type ?? 'audio/wav' }),
      fields.name ?? 'voiceMsg.wav',
    );
  }
  return fetch(`${running!.url}${VOICE_UPLOAD_PATH}`, { method: 'POST', body: form }).then(
    (response) => response.json() as Promise<Record<string, unknown>>,
  );
}

/**
 * The phone joins the cleanup list before it registers, so its socket is closed even if the
 * registration fails.
 */
async function phoneOf(member: TestMember): Promise<Phone> {
  const phone = await connectPhone(running!.url);
  phones.push(phone);
  await phone.register(member.md5);
  return phone;
}

/**
 * Sends a message and returns the service's verdict on it. The event count is taken before
 * emitting, so that a status update from an earlier send is not mistaken for this one's. The
 * update arrives as a list, of which the first entry is used.
 */
async function send(phone: Phone, message: Record<string, unknown>): Promise<WireMessage> {
  const from = phone.events.length;
  phone.socket.emit('sendMsg', message);
  return (await phone.next<WireMessage[]>('msgStatusUpdate', from))[0];
}

describe('the voice upload', () => {
  // The stored name is 32 hex digits plus an extension that follows the content: the WAV sent as
  // octet-stream under "../../x.sh" must still end in .wav and be served as audio/wav.
  it.each([
    [
      'a WAV recording',
      WAV,
      'audio/wav',
      'voiceMsg.wav',
      /^\/uploads\/voice\/[0-9a-f]{32}\.wav\?v=\d+&e=\d+&s=[\w-]+$/,
      'audio/wav',
    ],
    [
      'an AMR recording',
      AMR,
      'audio/amr',
      'voiceMsg.amr',
      /^\/uploads\/voice\/[0-9a-f]{32}\.amr\?v=\d+&e=\d+&s=[\w-]+$/,
      'audio/amr',
    ],
    [
      'a WAV sent as octet-stream',
      WAV,
      'application/octet-stream',
      '../../x.sh',
      /\.wav\?v=\d+&e=\d+&s=[\w-]+$/,
      'audio/wav',
    ],
    ["Chromium's WebM", WEBM, 'audio/webm', 'voiceMsg.webm', /\.webm\?v=\d+&e=\d+&s=[\w-]+$/, '/webm'],
    ["Firefox's Ogg", OGG, 'audio/ogg', 'voiceMsg.ogg', /\.ogg\?v=\d+&e=\d+&s=[\w-]+$/, 'audio/ogg'],
    [
      "Safari's and the phone shells' MP4 audio",
      M4A,
      'audio/mp4',
      'voiceMsg.m4a',
      /\.m4a\?v=\d+&e=\d+&s=[\w-]+$/,
      'audio/mp4',
    ],
  ])(
    'stores %s under its own name and serves it',
    async (_name, data, type, fileName, pathPattern, served) => {
      const { anna, service } = await start();
      const answer = await upload({ md5: anna.md5, data, type, name: fileName });
      expect(answer).toMatchObject({ status: 'OK', vid: expect.any(Number) });
      expect(answer.path).toMatch(pathPattern);
      const file = await fetch(`${service.url}${String(answer.path)}`);
      // Compared by containment, so a charset or similar addition does no harm, and the WebM row
      // can ask for "/webm" alone, whichever main type stands before it.
      expect(file.headers.get('content-type')).toContain(served);
      // The bytes come back exactly as sent: the upload neither converts nor trims a recording.
      expect(Buffer.from(await file.arrayBuffer())).toEqual(data);
    },
  );

  // "MEMBER" is swapped for Anna's credential inside the test, because she does not exist yet when
  // this table is built.
  it.each([
    ['no credential', { data: WAV }],
    ['an unknown credential', { md5: 'f'.repeat(32), data: WAV }],
    ['no file', { md5: 'MEMBER' }],
    ['the file in another part', { md5: 'MEMBER', data: WAV, part: 'audio' }],
    ['text posing as audio', { md5: 'MEMBER', data: Buffer.from('#!/bin/sh\necho hi\n'), type: 'audio/wav' }],
    ['a WAV declared as a page', { md5: 'MEMBER', data: WAV, type: 'text/html' }],
    ['a file over the upload limit', { md5: 'MEMBER', data: Buffer.concat([WAV, Buffer.alloc(2048)]) }],
  ] as [string, UploadFields][])('answers "error" to %s and keeps nothing', async (_name, fields) => {
    // The limit is lowered to 1024 bytes so that the last row, with 2048 zeros appended, exceeds
    // it without a large file.
    const { anna, service } = await start({ UPLOAD_LIMIT_BYTES: '1024' });
    const answer = await upload({ ...fields, md5: fields.md5 === 'MEMBER' ? anna.md5 : fields.md5 });
    expect(answer).toEqual({ status: 'error' });
    expect(await sqlRow(service.service.context.store, 'SELECT COUNT(*) AS n FROM voice_messages')).toEqual({
      n: 0,
    });
  });

  /** A WAV header of 44 bytes with the RIFF and data sizes it claims. */
  function wavClaiming(riffSize: number, dataSize: number, format = 'fmt '): Buffer {
    // A recording without sound is the bare 44-byte header. Its honest values would be 36 for the
    // RIFF size (44 less the first 8 bytes) and 0 for the data size, so a row giving 36 and
    // 0xffffffff lies about the sound alone.
    const wav = wavRecording(0);
    wav.writeUInt32LE(riffSize, 4);
    wav.write(format, 12, 'latin1');
    wav.writeUInt32LE(dataSize, 40);
    return wav;
  }
  const EBML_HEADER = ebml(
    [0x1a, 0x45, 0xdf, 0xa3],
    Buffer.concat([ebml([0x42, 0x86], Buffer.from([1])), ebml([0x42, 0x82], Buffer.from('webm'))]),
  );
  // Kept as plain bytes so that a row can put a size field of its own behind it.
  const SEGMENT = [0x18, 0x53, 0x80, 0x67];

  // Each row breaks a claim the file makes about itself. In the first, the two sizes agree with
  // each other (the RIFF size is the data size plus 36), so only a comparison with the real length
  // can refuse it. In the oversized WebM header, 0x01 announces an eight-byte size field; its last
  // byte is fe because all ones would mean "size unknown".
  it.each([
    ['a 44-byte WAV claiming 4 GiB', wavClaiming(0xffffffff, 0xffffffff - 36)],
    ['a WAV whose sound claims 4 GiB', wavClaiming(36, 0xffffffff)],
    ['a WAV claiming less than it holds', Buffer.concat([wavClaiming(36, 0), Buffer.alloc(4096)])],
    ['a WAV without its format', wavClaiming(36, 0, 'junk')],
    ['a WAV cut off after its first bytes', wavRecording().subarray(0, 20)],
    [
      'a WebM whose header claims more than the file',
      Buffer.concat([
        Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfe]),
        Buffer.alloc(32),
      ]),
    ],
    [
      'a WebM whose segment claims 2^56 bytes',
      Buffer.concat([
        EBML_HEADER,
        Buffer.from([...SEGMENT, 0x01, 0, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfe]),
        Buffer.alloc(32),
      ]),
    ],
    [
      'a WebM whose first element runs past the end',
      Buffer.concat([
        EBML_HEADER,
        ebml(SEGMENT, null),
        Buffer.from([0x15, 0x49, 0xa9, 0x66, 0x10, 0, 0, 0, 0, 0, 0, 0, 0x40]),
        Buffer.alloc(8),
      ]),
    ],
    [
      'a WebM of another document type',
      Buffer.concat([
        ebml([0x1a, 0x45, 0xdf, 0xa3], ebml([0x42, 0x82], Buffer.from('html'))),
        ebml(SEGMENT, null),
      ]),
    ],
  ])('answers "error" to %s and keeps nothing', async (_name, data) => {
    const { anna, service } = await start();
    // The declared type is matched to the first four bytes, so a refusal comes from the damaged
    // structure and not from a type that contradicts the content.
    const type = data.subarray(0, 4).toString('latin1') === 'RIFF' ? 'audio/wav' : 'audio/webm';
    expect(await upload({ md5: anna.md5, data, type })).toEqual({ status: 'error' });
    expect(await sqlRow(service.service.context.store, 'SELECT COUNT(*) AS n FROM voice_messages')).toEqual({
      n: 0,
    });
    // The voice folder may not exist when nothing was ever stored; a missing folder and an empty
    // one both count as nothing kept.
    const folder = path.join(service.service.context.uploadsDir, 'voice');
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });

  it('takes a WAV whose last odd chunk has no pad byte, and one with a chunk before its sound', async () => {
    const { anna } = await start();
    const odd = wavRecording(0);
    // One byte of sound makes a file of 45 bytes, whose RIFF size would be 37. The header claims
    // 38, counting a pad byte that is not there, and this one-byte excess has to be accepted.
    odd.writeUInt32LE(37 + 1, 4);
    odd.writeUInt32LE(1, 40);
    const list = Buffer.concat([
      Buffer.from('LIST', 'latin1'),
      Buffer.from([4, 0, 0, 0]),
      Buffer.from('INFO'),
    ]);
    const plain = wavRecording(8);
    // The 12-byte LIST chunk goes in at byte 36, between the format and the data chunk, so a
    // reader that expects the sound at a fixed place would miss it. The RIFF size is then
    // rewritten, or it would be 12 too small.
    const listed = Buffer.concat([plain.subarray(0, 36), list, plain.subarray(36)]);
    listed.writeUInt32LE(listed.length - 8, 4);
    for (const data of [Buffer.concat([odd, Buffer.from([7])]), listed])
      expect(await upload({ md5: anna.md5, data })).toMatchObject({ status: 'OK' });
  });

  it("answers a JSON post with 'error'", async () => {
    const { anna, service } = await start();
    // The harness's post adds the slash itself, hence slice(1). The credential is valid, so what
    // is refused is the JSON body in place of a form.
    expect(await service.post(VOICE_UPLOAD_PATH.slice(1), { md5: anna.md5 })).toEqual({ status: 'error' });
  });

  it('lets the uploader send the recording, with its address on the service', async () => {
    const { anna, ben, service } = await start();
    // Inside this test, path is the recording's address and hides the node:path import.
    const { vid, path } = await upload({ md5: anna.md5, data: WAV });
    const annaPhone = await phoneOf(anna);
    const sent = await send(
      annaPhone,
      outgoing(anna, ben, T0, { message: '', voice_msg_id: vid, voiceUrl: 'https://elsewhere/a.wav' }),
    );
    // The address the sender supplied is dropped for the one the upload returned, with the
    // service's own in front. Otherwise a message could point the receiver's phone elsewhere.
    expect(sent).toMatchObject({ status: 1, voice_msg_id: vid, voiceUrl: `${service.url}${String(path)}` });
    const benPhone = await phoneOf(ben);
    // Ben names Anna's recording by its id and is refused: only the member who uploaded a
    // recording may send it.
    const stolen = await send(benPhone, outgoing(ben, anna, T0, { voice_msg_id: vid }));
    expect(stolen).toMatchObject({ status: 0, fail: true });
  });
});

describe('deleting', () => {
  it('hides a message or a conversation on the requester side only', async () => {
    const { anna, ben, service } = await start();
    const carol = await addMember(service.service.context);
    const annaPhone = await phoneOf(anna);
    // The three messages get different timestamps because delete-message picks its message by
    // timestamp.
    const toBen = await send(annaPhone, outgoing(anna, ben, T0));
    const toBenAgain = await send(annaPhone, outgoing(anna, ben, T0 + 1));
    const toCarol = await send(annaPhone, outgoing(anna, carol, T0 + 2));

    expect(
      await service.post('xservices/messaging/request/delete-message', {
        md5: ben.md5,
        msgTimestamp: toBen.timestamp,
      }),
    ).toEqual({ status: 'OK' });
    expect(
      await service.post('xservices/messaging/request/delete-conversation', {
        md5: anna.md5,
        convId: ben.uid,
      }),
    ).toEqual({ status: 'OK' });

    // Registering with 0 asks for the whole history, so the batch shows what the service still
    // holds for that member. A null batch counts as empty.
    const batchOf = async (member: TestMember) =>
      ((await (await phoneOf(member)).register(member.md5, 0)) as WireMessage[] | null)?.map((m) => m.mid) ??
      [];
    // Anna dropped the conversation with Ben, so only Carol's message is left to her. Ben dropped
    // just the first message and keeps the second, although Anna removed both on her side.
    expect(await batchOf(anna)).toEqual([toCarol.mid]);
    expect(await batchOf(ben)).toEqual([toBenAgain.mid]);
    expect(await batchOf(carol)).toEqual([toCarol.mid]);
  });

  it('does not bring a deleted message back with a later status update', async () => {
    const { anna, ben, service } = await start();
    const annaPhone = await phoneOf(anna);
    const benPhone = await phoneOf(ben);
    const sent = await send(annaPhone, outgoing(anna, ben, T0));
    await service.post('xservices/messaging/request/delete-message', {
      md5: anna.md5,
      msgTimestamp: sent.timestamp,
    });
    const from = annaPhone.events.length;
    // Ben still has the message and reports a new status for it, which would normally be passed on
    // to Anna.
    benPhone.socket.emit('msgStatusUpdate', [{ ...sent, status: 3 }]);
    // These registrations act as a fence: Ben's follows his update on the same socket, and Anna's
    // comes after it. The largest integer as starting point means no history is due, so the two
    // events expected below are the answer to her own registration, and any other would be the
    // deleted message returning.
    await benPhone.register(ben.md5, Number.MAX_SAFE_INTEGER);
    await annaPhone.register(anna.md5, Number.MAX_SAFE_INTEGER);
    expect(annaPhone.events.slice(from).map((event) => event.name)).toEqual(['registered', 'clientUpToDate']);
  });

  it.each([
    ['delete-conversation', { convId: 'abc' }],
    ['delete-message', { msgTimestamp: 12 }],
  ])('answers "error" to %s without a usable key', async (action, body) => {
    const { anna, service } = await start();
    // The credential is valid in both cases, so "error" is about the key in the body.
    expect(await service.post(`xservices/messaging/request/${action}`, { md5: anna.md5, ...body })).toEqual({
      status: 'error',
    });
  });
});
