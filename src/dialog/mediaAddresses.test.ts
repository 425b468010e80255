// @vitest-environment node
// Renewal of the short-lived addresses of photos and recordings: the real Chat over real SQLite,
// with the service's answers given by the test through the request channel's double.
import { describe, expect, it } from 'vitest';
import { chatPhone, type ChatPhone } from './testing/chatPhone';
import { expiryOf, MEDIA_ADDRESSES_URL, mediaDue } from './mediaAddresses';
import type { MessageRecord } from './messageTypes';

const ME = 7;
const BEN = 12;
/**
 * The clock is frozen here: `phoneWith` hands this value to the phone as its time, so an expiry is
 * past or future by an exact amount and no test depends on when it runs.
 */
const NOW = 1_800_000_000_000;
const HOUR_S = 3600;
/**
 * Gives whole seconds, the unit `e=` carries, from an offset in milliseconds. Rounding down
 * matters for small offsets: `at(-1)` is 1,799,999,999, a full second before `NOW`, so it counts
 * as expired.
 */
const at = (msFromNow: number) => Math.floor((NOW + msFromNow) / 1000);

/**
 * The expiry is also part of `s=`, so two addresses for the same path differ whenever their
 * expiries do, and a plain string comparison tells a renewed address from the old one.
 */
const signed = (path: string, expiresS: number) =>
  `https://svc.test/uploads/${path}?v=${ME}&e=${expiresS}&s=sig${expiresS}`;

/**
 * `media` is spread last, so a test can override any default, not just the addresses. The
 * `timestamp` built from `mid` is what requests and answers use, with `sid`, to name a message;
 * two messages with the same `mid` would be confused.
 */
function message(mid: number, media: Partial<MessageRecord>): MessageRecord {
  return {
    mid,
    convId: BEN,
    sid: BEN,
    rid: ME,
    pid: 0,
    date: NOW - 10 * HOUR_S * 1000 + mid,
    message: '',
    status: 3,
    timestamp: `${ME}-${mid}`,
    type: 'received',
    fileUrl: null,
    voiceUrl: null,
    fail: false,
    ...media,
  };
}

const photo = (mid: number, expiresS: number) => ({
  tiny: signed(`${mid}-tiny.jpg`, expiresS),
  large: signed(`${mid}-large.jpg`, expiresS),
});

/**
 * The messages go straight into the store before any conversation is opened, so no renewal is
 * asked for until a test calls `genConv`.
 */
async function phoneWith(messages: MessageRecord[]): Promise<ChatPhone> {
  const phone = chatPhone({ member: { uid: ME, md5: 'me' }, now: () => NOW });
  const store = await phone.chat.initDb();
  for (const msg of messages) await store!.insert(msg);
  return phone;
}

/**
 * Counts from the phone's start, not since the last check: an unchanged length after another
 * `genConv` proves that nothing new was asked.
 */
const renewals = (phone: ChatPhone) =>
  phone.requests.filter((request) => request.url === MEDIA_ADDRESSES_URL);

/**
 * The photo's pair of addresses is stored as JSON text, while the recording's is a plain string. A
 * missing photo reads as null, since `String(null)` parses back to null.
 */
async function stored(phone: ChatPhone, mid: number) {
  const [row] = await phone.rows('SELECT fileUrl, voiceUrl FROM dialog WHERE mid = ?', [mid]);
  return { fileUrl: JSON.parse(String(row!.fileUrl)) as unknown, voiceUrl: row!.voiceUrl };
}

/** Lets the store's queued statements and the reload after a renewal run. */
const settle = async (phone: ChatPhone) => {
  await phone.rows('SELECT 1');
  await phone.chat.genConv(BEN);
};

describe('renewing media addresses', () => {
  it.each([
    ['no expiry', 'https://svc.test/uploads/a.jpg', null],
    ['an expiry', signed('a.jpg', 1234), 1_234_000],
    ['a relative address', `/uploads/a.jpg?e=99&s=x`, 99_000],
    ['a malformed expiry', 'https://svc.test/a.jpg?e=soon', null],
    ['nothing', '', null],
  ])('reads the expiry of an address with %s', (_, address, expiry) => {
    expect(expiryOf(address)).toBe(expiry);
  });

  // The window ends 300 seconds after `NOW`: an address with 60 seconds left falls inside it, one
  // with 3,600 does not. Addresses without `e=` are never due.
  it('counts an address that runs out within the window as due, a later one not', () => {
    expect(mediaDue(message(1, { voiceUrl: signed('v.webm', at(60_000)) }), NOW + 300_000)).toBe(true);
    expect(mediaDue(message(1, { voiceUrl: signed('v.webm', at(3_600_000)) }), NOW + 300_000)).toBe(false);
    expect(
      mediaDue(
        message(1, { fileUrl: { tiny: 'https://svc.test/t.jpg', large: 'https://svc.test/l.jpg' } }),
        NOW,
      ),
    ).toBe(false);
  });

  // Message 5 still has 120 seconds, but that is within the five-minute `MEDIA_RENEW_AHEAD_MS`, so
  // it is asked for with the two expired ones. Message 3 has an hour left and message 4 has no
  // media, so both stay out.
  it('asks once for the expired photo and recording of an opened conversation and shows the fresh ones', async () => {
    const phone = await phoneWith([
      message(1, { fileUrl: photo(1, at(-60_000)) }),
      message(2, { voiceUrl: signed('2.webm', at(-1)) }),
      message(3, { fileUrl: photo(3, at(HOUR_S * 1000)) }),
      message(4, { message: 'just text' }),
      message(5, { voiceUrl: signed('5.webm', at(120_000)) }),
    ]);
    await phone.chat.genConv(BEN);
    expect(renewals(phone)).toHaveLength(1);
    const [request] = renewals(phone);
    expect(request!.data.messages).toEqual([
      { sid: BEN, timestamp: `${ME}-1` },
      { sid: BEN, timestamp: `${ME}-2` },
      { sid: BEN, timestamp: `${ME}-5` },
    ]);
    // A reload while the renewal is under way asks nothing more.
    await phone.chat.genConv(BEN);
    expect(renewals(phone)).toHaveLength(1);

    const later = at(2 * HOUR_S * 1000);
    // The request stays open until the test calls its callback, which is what lets the reload
    // above happen in the middle of a renewal.
    request!.success!({
      status: 'OK',
      media: [
        { sid: BEN, timestamp: `${ME}-1`, fileUrl: photo(1, later), voiceUrl: null },
        { sid: BEN, timestamp: `${ME}-2`, fileUrl: null, voiceUrl: signed('2.webm', later) },
        // Message 5 is gone on the service: it keeps what it has.
      ],
    });
    await settle(phone);
    expect(await stored(phone, 1)).toEqual({ fileUrl: photo(1, later), voiceUrl: null });
    expect((await stored(phone, 2)).voiceUrl).toBe(signed('2.webm', later));
    expect((await stored(phone, 5)).voiceUrl).toBe(signed('5.webm', at(120_000)));
    const shown = phone.chat.state.conv[BEN]!;
    expect(shown.find((msg) => msg.mid === 1)!.fileUrl).toEqual(photo(1, later));
    expect(shown.find((msg) => msg.mid === 2)!.voiceUrl).toBe(signed('2.webm', later));
    expect(phone.chat.state.viewNeedUpdate).toBe(true);
    // Renewed, and the one left out is not asked about again.
    await phone.chat.genConv(BEN);
    // Message 5 is still due by its stored address, so the expiry alone would trigger a second
    // request; the chat has to remember that it already asked.
    expect(renewals(phone)).toHaveLength(1);
  });

  // The fresh address expired two hours ago by the phone's clock, the old one three. It is stored
  // all the same, and must not count as a reason to ask again, or each opening of the conversation
  // would send another request.
  it('keeps an address the service renews to one already due here, and asks no more for it', async () => {
    // This phone's clock runs hours ahead of the service's.
    const phone = await phoneWith([message(1, { voiceUrl: signed('1.webm', at(-3 * HOUR_S * 1000)) })]);
    await phone.chat.genConv(BEN);
    const behind = signed('1.webm', at(-2 * HOUR_S * 1000));
    renewals(phone)[0]!.success!({
      status: 'OK',
      media: [{ sid: BEN, timestamp: `${ME}-1`, fileUrl: null, voiceUrl: behind }],
    });
    await settle(phone);
    expect((await stored(phone, 1)).voiceUrl).toBe(behind);
    await phone.chat.genConv(BEN);
    expect(renewals(phone)).toHaveLength(1);
  });

  it('asks nothing for a conversation whose addresses are fresh or never expire', async () => {
    const phone = await phoneWith([
      message(1, { fileUrl: photo(1, at(HOUR_S * 1000)) }),
      message(2, { voiceUrl: 'https://svc.test/uploads/2.webm' }),
    ]);
    await phone.chat.genConv(BEN);
    expect(renewals(phone)).toHaveLength(0);
  });

  // Time never advances in this test, so the `MEDIA_RETRY_MS` wait of 60 seconds cannot run out
  // and the reload inside `settle` must send nothing.
  it('changes nothing when the renewal fails, and does not ask again at once', async () => {
    const expired = photo(1, at(-60_000));
    const phone = await phoneWith([message(1, { fileUrl: expired })]);
    await phone.chat.genConv(BEN);
    renewals(phone)[0]!.error!();
    await settle(phone);
    expect((await stored(phone, 1)).fileUrl).toEqual(expired);
    expect(phone.chat.state.conv[BEN]![0]!.fileUrl).toEqual(expired);
    expect(renewals(phone)).toHaveLength(1);
    expect(renewals(phone)[0]!.defaultError).toBe(false);
  });

  // 250 expired recordings split into 200 and 50. The second request appears only after the first
  // is answered, and an answer with no media in it still lets the rest go ahead.
  it('asks in pieces of at most 200 messages, one after the other', async () => {
    const phone = await phoneWith(
      Array.from({ length: 250 }, (_, index) =>
        message(index + 1, { voiceUrl: signed(`${index}.webm`, at(-1)) }),
      ),
    );
    await phone.chat.genConv(BEN);
    expect(renewals(phone)).toHaveLength(1);
    expect(renewals(phone)[0]!.data.messages).toHaveLength(200);
    renewals(phone)[0]!.success!({ status: 'OK', media: [] });
    await settle(phone);
    expect(renewals(phone)).toHaveLength(2);
    expect(renewals(phone)[1]!.data.messages).toHaveLength(50);
  });
});
