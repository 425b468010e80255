/*
 * Drives the web Facebook sign-in through a fake popup and hand-made message events. Each test
 * starts a login, then posts a message, closes the popup or blocks it, and reads how the promise
 * ended from a record filled in by callbacks. Fake timers control the poll that notices a closed
 * popup, so the order of closing, posting and polling is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../testing/memoryStores';
import { NotAvailableError } from '../types';
import { createWebFacebookSignIn, FacebookSignInCancelled, POPUP_CLOSED_POLL_MS } from './facebook';

/**
 * The sign-in derives the origin it accepts from this address, so pageOrigin has to stay the
 * origin part of it.
 */
const signInUrl = 'https://service.test/facebook-sign-in';
const pageOrigin = 'https://service.test';

/** The popup as the opener sees it: it can be closed, by the person or by the page itself. */
class FakePopup {
  closed = false;
  close(): void {
    this.closed = true;
  }
}

function setup() {
  const popup = new FakePopup();
  // The return type includes null so that a test can make open answer as a blocked popup does.
  const open = vi.fn((): FakePopup | null => popup);
  // Only open is faked. The listener methods are the real window's, bound because they would
  // otherwise be called with this object as their receiver, so events dispatched on window reach
  // the sign-in.
  const signInWindow = {
    open: open as unknown as Window['open'],
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
  };
  const facebook = createWebFacebookSignIn({
    signInUrl,
    log: new MemoryLogger(),
    window: signInWindow,
    native: false,
  });
  // By default a message has the right origin and comes from the popup that was opened; a test
  // overrides one of these to see it ignored. The source is defined on the event afterwards
  // because the MessageEvent constructor takes only a real window or port there, not a FakePopup.
  const post = (data: unknown, origin = pageOrigin, source: unknown = popup) => {
    const event = new MessageEvent('message', { data, origin });
    Object.defineProperty(event, 'source', { value: source });
    window.dispatchEvent(event);
  };
  return { facebook, popup, open, post };
}

/** Records how a sign-in ended, without leaving a rejection unhandled. */
function outcome<T>(promise: Promise<T>) {
  // This object is filled in later, so tests read it after letting promise callbacks run; settled
  // tells a pending sign-in from one that has ended.
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

// The fake clock must be in place before login starts its interval, or advancing the time would
// not run the poll.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Facebook sign-in on the web', () => {
  it('opens the sign-in page and answers the identity the page posts', async () => {
    const { facebook, open, post } = setup();
    const result = outcome(facebook.login(['public_profile', 'email']));
    // login opens the popup and attaches its listener before it returns, so both this check and
    // the post below work without waiting.
    expect(open).toHaveBeenCalledWith(signInUrl, expect.any(String), expect.any(String));
    post({ fbId: 'fb-1', accessToken: 'token-1' });
    // Advancing by 0 lets the promise callbacks run without reaching the first poll at 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(result.value).toEqual({ userId: 'fb-1', accessToken: 'token-1' });
  });

  // The last column picks the sender: 'popup' is the window the sign-in opened, anything else a
  // fresh FakePopup. The second origin begins with the whole of pageOrigin, so a prefix comparison
  // would accept it where the exact one does not.
  it.each([
    ['another origin', { fbId: 'evil', accessToken: 't' }, 'https://evil.test', 'popup'],
    [
      'an origin that only starts like the page',
      { fbId: 'evil', accessToken: 't' },
      `${pageOrigin}.evil.test`,
      'popup',
    ],
    ['another window of the same origin', { fbId: 'other', accessToken: 't' }, pageOrigin, 'other'],
    ['a message of another shape', { id: 'fb-1', token: 't' }, pageOrigin, 'popup'],
    ['an empty id', { fbId: '', accessToken: 't' }, pageOrigin, 'popup'],
    ['a text message', 'fb-1', pageOrigin, 'popup'],
  ])('ignores %s and still takes the real answer', async (_case, data, origin, from) => {
    const { facebook, popup, post } = setup();
    const result = outcome(facebook.login(['public_profile', 'email']));
    post(data, origin, from === 'popup' ? popup : new FakePopup());
    await vi.advanceTimersByTimeAsync(0);
    // Still pending means the message neither resolved nor rejected the login; the valid post that
    // follows shows the listener is still attached.
    expect(result.settled).toBe(false);
    post({ fbId: 'fb-1', accessToken: 'token-1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(result.value).toEqual({ userId: 'fb-1', accessToken: 'token-1' });
  });

  it('fails when the person cancels on the page', async () => {
    const { facebook, post } = setup();
    const result = outcome(facebook.login([]));
    post({ cancelled: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(result.error).toBeInstanceOf(FacebookSignInCancelled);
  });

  it('fails when the window is closed without an answer, after one more look for a late message', async () => {
    const { facebook, popup } = setup();
    const result = outcome(facebook.login([]));
    popup.close();
    await vi.advanceTimersByTimeAsync(POPUP_CLOSED_POLL_MS);
    // The first poll, at 500 ms, only notes that the popup is closed; the second, at 1000 ms,
    // rejects.
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(POPUP_CLOSED_POLL_MS);
    expect(result.error).toBeInstanceOf(FacebookSignInCancelled);
  });

  it('takes an answer posted just before the page closed itself', async () => {
    const { facebook, popup, post } = setup();
    const result = outcome(facebook.login([]));
    popup.close();
    await vi.advanceTimersByTimeAsync(POPUP_CLOSED_POLL_MS);
    // This lands between the two polls. Taking the answer clears the interval, so the second poll
    // never runs and cannot turn the login into a cancel.
    post({ fbId: 'fb-1', accessToken: 'token-1' });
    await vi.advanceTimersByTimeAsync(POPUP_CLOSED_POLL_MS);
    expect(result.value).toEqual({ userId: 'fb-1', accessToken: 'token-1' });
  });

  it('fails at once when the popup is blocked', async () => {
    const { facebook, open } = setup();
    // With no popup the login rejects before it adds a listener or starts the poll, so no time has
    // to pass.
    open.mockReturnValueOnce(null);
    const result = outcome(facebook.login([]));
    await vi.advanceTimersByTimeAsync(0);
    expect(result.error).toBeInstanceOf(Error);
  });

  it('stops listening once the sign-in has ended', async () => {
    const { facebook, post } = setup();
    const first = outcome(facebook.login([]));
    post({ cancelled: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.error).toBeInstanceOf(FacebookSignInCancelled);
    post({ fbId: 'late', accessToken: 't' });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.value).toBeUndefined();
  });

  it('is not available in a phone shell, where no native plugin is installed', async () => {
    // native wins even though an address is given. No window is passed because this variant
    // rejects without opening one.
    const facebook = createWebFacebookSignIn({ signInUrl, log: new MemoryLogger(), native: true });
    expect(facebook.available).toBe(false);
    await expect(facebook.login(['public_profile'])).rejects.toBeInstanceOf(NotAvailableError);
  });
});
