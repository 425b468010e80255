// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember } from '../testing/members.ts';
import { connectPhone, outgoing, settled, type Phone } from '../testing/messaging.ts';
import type { WireMessage } from './types.ts';
import { sqlRow } from '../store/inspection.ts';

const NOW = Date.UTC(2026, 5, 12, 20, 30);

let running: TestService | undefined;
const phones: Phone[] = [];
afterEach(async () => {
  for (const phone of phones.splice(0)) phone.close();
  await running?.close();
  running = undefined;
});

describe('message text limit', () => {
  // Each row gives a name, a text length and whether it is refused. `acceptMessage` compares with
  // `>`, so with the limit at 200 a text of 200 passes and one of 201 is `tooLong`.
  it.each([
    ['one character over the limit', 201, true],
    ['a million characters', 1_000_000, true],
    ['exactly the limit', 200, false],
  ])('%s: stored only within the limit', async (_case, length, refused) => {
    running = await startTestService({ now: () => NOW, env: { MESSAGE_TEXT_MAX: '200' } });
    const { context } = running.service;
    const anna = await addMember(context);
    const ben = await addMember(context);
    const sender = await connectPhone(running.url);
    const receiver = await connectPhone(running.url);
    phones.push(sender, receiver);
    await sender.register(anna.md5);
    await receiver.register(ben.md5);
    // Socket.IO's own bound is 1 MiB a packet: a million characters still arrive.
    const from = sender.events.length;
    sender.socket.emit('sendMsg', outgoing(anna, ben, NOW, { message: 'x'.repeat(length) }));
    // The sender hears back either way. A refusal returns as the record built by `refusedMessage`,
    // with `fail` true; a stored message has `fail` false.
    const [status] = await sender.next<WireMessage[]>('msgStatusUpdate', from);
    expect(status.fail).toBe(refused);
    // The last check may be for a `newMsg` that never came, so the receiver has to settle first;
    // looking at once could miss one still on its way.
    await settled(receiver, ben.md5);
    // Each case starts its own service, so counting the whole table counts this one send.
    const stored = (await sqlRow<{ n: number }>(context.store, 'SELECT COUNT(*) AS n FROM messages'))!;
    expect(stored.n).toBe(refused ? 0 : 1);
    expect(receiver.events.some((event) => event.name === 'newMsg')).toBe(!refused);
  });

  it('hands the limit to the app in config.json', async () => {
    running = await startTestService({ env: { MESSAGE_TEXT_MAX: '321' } });
    const config = (await (await fetch(`${running.url}/config.json`)).json()) as Record<string, unknown>;
    // `toBe` compares strictly: the setting goes in as the text '321' and has to come out as a
    // number.
    expect(config.messageTextMax).toBe(321);
  });
});
