/*
 * Exercises the shared tools as the services build them, on a test platform whose controls script
 * the answers and record alerts, vibrations, sounds and requests. Alerts and requests finish in
 * promises, so the cases call settle before checking an effect that comes later, or that must not
 * come at all. The two list helpers are pure and are called directly, without that setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { createServices } from '../main/services';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform, settle, type TestPlatformOptions } from '../platform/testing/testPlatform';
import { dateToHTML5Format, xLast } from './listTools';

const CITY_GEOCODE = 'xservices/geo/request/city-geocode';

/**
 * The device counts as ready unless a case passes ready: false, since the options are spread after
 * that default. shown is a function because the alerts are read at the time of the call; it goes
 * on listing those already dismissed.
 */
function setup(opts: TestPlatformOptions = {}) {
  const { platform, controls } = createTestPlatform({ ready: true, ...opts });
  const services = createServices(platform, testConfig(), createTestNavigator());
  const shown = () =>
    controls.dialogs.alerts().map(({ message, title, buttons }) => ({ message, title, button: buttons[0] }));
  return { services, tools: services.tools, controls, shown };
}

describe('message', () => {
  it('shows an alert titled "Kivora Message" with an "OK" button after a 200 ms vibration', async () => {
    const { tools, controls, shown } = setup();
    const dismissed = vi.fn();
    // Keeps the alert pending until dismiss is called, which separates showing it from closing it.
    controls.dialogs.holdAlerts = true;
    tools.message('Profile saved', undefined, undefined, dismissed);
    expect(shown()).toEqual([{ message: 'Profile saved', title: 'Kivora Message', button: 'OK' }]);
    expect(controls.vibrations).toEqual([200]);
    // Gives a callback that fires too early the chance to run; without this wait the next check
    // would pass whatever the code did.
    await settle();
    expect(dismissed).not.toHaveBeenCalled();
    controls.dialogs.dismiss();
    await settle();
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it('translates the text and the title but never the button label', () => {
    const { services, tools, shown } = setup();
    // OK and Close have translations here on purpose: if a button label went through the filter,
    // the expected 'OK' and 'Close' would not match.
    const table: Record<string, string> = {
      'Profile saved': 'Profil enregistré',
      'Kivora Message': 'Message de Kivora',
      Saved: 'Enregistré',
      OK: "D'accord",
      Close: 'Fermer',
    };
    // Replaced after the services were built, so the filter has to be looked up when a message is
    // shown, not captured at creation.
    services.locale = (text) => table[text] ?? text;
    tools.message('Profile saved');
    tools.message('Saved', 'Saved', 'Close');
    expect(shown()).toEqual([
      { message: 'Profil enregistré', title: 'Message de Kivora', button: 'OK' },
      { message: 'Enregistré', title: 'Enregistré', button: 'Close' },
    ]);
  });

  it('skips a text still on screen, without its vibration or callback', async () => {
    const { tools, controls, shown } = setup();
    const first = vi.fn();
    const second = vi.fn();
    controls.dialogs.holdAlerts = true;
    tools.message('Try later', 'One title', 'OK', first);
    // Only the text decides what is a repeat, so a different title does not bring the alert up
    // again, and the second callback is dropped rather than queued.
    tools.message('Try later', 'Another title', 'OK', second);
    controls.dialogs.dismiss();
    await settle();
    expect(shown()).toHaveLength(1);
    expect(controls.vibrations).toEqual([200]);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  // Each step shows a text, or closes the oldest alert on screen ("close").
  it.each([
    [
      ['A', 'A', 'close', 'A'],
      ['A', 'A'],
    ],
    [
      ['A', 'close', 'A', 'close', 'A'],
      ['A', 'A', 'A'],
    ],
    [
      ['A', 'B', 'A', 'B'],
      ['A', 'B'],
    ],
    [
      ['A', 'B', 'close', 'A', 'B'],
      ['A', 'B', 'A'],
    ],
    [
      ['A', 'a', 'A '],
      ['A', 'a', 'A '],
    ],
  ])('shows a text again only once its alert was closed: %j', async (steps, expected) => {
    // In the fourth row, closing takes away A, the oldest, so A may show again while B, still
    // open, is skipped: A, B, A. The last row shows that neither case nor a trailing space is
    // ignored.
    const { tools, controls, shown } = setup();
    controls.dialogs.holdAlerts = true;
    for (const step of steps) {
      if (step === 'close') controls.dialogs.dismiss();
      else tools.message(step);
      // A closed text is released in a promise callback, so without this wait a step following
      // "close" could still find the text open and be skipped.
      await settle();
    }
    expect(shown().map(({ message }) => message)).toEqual(expected);
  });

  it('shows a text again after its alert failed', async () => {
    const { tools, controls, shown } = setup();
    // The rejected call goes to the spy and is not recorded as an alert, so the single entry
    // expected at the end is the second message. Had the failure left the text marked as open, the
    // list would be empty.
    const alert = vi.spyOn(controls.dialogs, 'alert').mockRejectedValueOnce(new Error('no window'));
    tools.message('Check-in successful');
    await settle();
    alert.mockRestore();
    tools.message('Check-in successful');
    expect(shown().map(({ message }) => message)).toEqual(['Check-in successful']);
  });

  it('never shows an empty text', async () => {
    const { tools, controls } = setup();
    const callback = vi.fn();
    // An empty text drops the callback too, so a caller cannot count on it to carry on its own
    // flow.
    tools.message('', 'Title', 'OK', callback);
    await settle();
    expect(controls.dialogs.shown).toEqual([]);
    expect(controls.vibrations).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('cityGeocode', () => {
  // Three characters are the least that is sent: 'Par' in the next cases goes out, 'Pa' does not,
  // and the caller hears nothing back.
  it.each(['', 'P', 'Pa'])('sends nothing and calls nothing for %j', async (city) => {
    const { tools, controls } = setup();
    const result = vi.fn();
    const failure = vi.fn();
    tools.cityGeocode(city, result, failure);
    await settle();
    expect(controls.http.to(CITY_GEOCODE)).toEqual([]);
    expect(result).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  const suggestions = [{ description: 'Paris, France' }, { description: 'Paris, TX, United States' }];
  // The last column lists the alerts expected. Only the "error" status brings one up besides
  // calling failure, and a status outside the known ones, here 'max', calls neither callback.
  it.each<[string, ScriptedAnswer, 'result' | 'failure' | 'nothing', string[]]>([
    ['"OK"', { json: { status: 'OK', geocode: suggestions } }, 'result', []],
    ['"GeocodeError"', { json: { status: 'GeocodeError' } }, 'failure', []],
    ['another status', { json: { status: 'max' } }, 'nothing', []],
    ['"error"', { json: { status: 'error' } }, 'failure', ['An error occured. Please try later.']],
    ['no answer', 'transport-failure', 'failure', []],
  ])('on %s', async (_case, answer, outcome, messages) => {
    const { tools, controls, shown } = setup();
    controls.http.answer(CITY_GEOCODE, answer);
    const result = vi.fn();
    // Checked inside the callback, so the alert must already be up when failure is called, not
    // merely by the end of the test.
    const failure = vi.fn(() => expect(shown().map(({ message }) => message)).toEqual(messages));
    tools.cityGeocode('Par', result, failure);
    await settle();
    // Comparing the whole list of bodies also proves that exactly one request went out.
    expect(controls.http.to(CITY_GEOCODE).map((request) => request.body)).toEqual([
      { city: 'Par', md5: testConfig().anonymousToken },
    ]);
    if (outcome === 'result') expect(result).toHaveBeenCalledExactlyOnceWith(suggestions);
    else expect(result).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(outcome === 'failure' ? 1 : 0);
    expect(shown().map(({ message }) => message)).toEqual(messages);
  });
});

describe('xLast', () => {
  // Builds new objects at each call, because xLast writes convIndex into the items and a shared
  // list would carry marks from one case to the next.
  const items = () => ['a', 'b', 'c', 'd', 'e'].map((text) => ({ text }));

  // With 3 of five items the start is 5 - 3 = 2, hence the positions 2, 3 and 4. A count of 9
  // stops at the start of the list, and -2 is raised to 0 and gives nothing.
  it.each([
    [3, ['c', 'd', 'e'], [2, 3, 4]],
    [0, [], []],
    [5, ['a', 'b', 'c', 'd', 'e'], [0, 1, 2, 3, 4]],
    [9, ['a', 'b', 'c', 'd', 'e'], [0, 1, 2, 3, 4]],
    [-2, [], []],
  ])('count %i of five items', (count, texts, indices) => {
    const list = items();
    const last = xLast(list, count);
    expect(last.map((item) => item.text)).toEqual(texts);
    expect(last.map((item) => item.convIndex)).toEqual(indices);
    expect(list.map((item) => item.text)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('marks the objects of the full list themselves', () => {
    const list = items();
    const last = xLast(list, 2);
    // Identity, not equality: the result is a new array, but its first item is the very object at
    // position 5 - 2 = 3 of the full list.
    expect(last[0]).toBe(list[3]);
    expect(list[3]).toMatchObject({ text: 'd', convIndex: 3 });
    expect(last).not.toBe(list);
  });

  it.each([null, undefined])('takes a missing list (%s) as empty', (list) => {
    expect(xLast(list, 3)).toEqual([]);
  });
});

describe('dateToHTML5Format', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The minutes around midnight guard
  // the local date: a UTC conversion would move 23:59 to the next day west of Greenwich, and 0:00
  // to the day before east of it.
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2023, 11, 31, 23, 59), '2023-12-31'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01'],
  ])('writes %s as %s', (date, text) => {
    expect(dateToHTML5Format(date)).toBe(text);
  });
});

describe('notification sound', () => {
  it('is preloaded once, when the device is ready, and played with a 200 ms vibration', () => {
    // Starts before the device is ready, so that the preload can be seen to wait for that signal.
    const { tools, controls } = setup({ ready: false });
    expect(controls.sound.preloaded).toEqual([]);
    controls.ready();
    expect(controls.sound.preloaded).toEqual([{ id: 'notif', assetPath: 'notif.mp3' }]);

    tools.localNotification();
    tools.localNotification();
    expect(controls.sound.played).toEqual(['notif', 'notif']);
    expect(controls.vibrations).toEqual([200, 200]);
    // Playing twice must not load the sound again; the one preload serves both.
    expect(controls.sound.preloaded).toHaveLength(1);
  });

  it('does nothing at all where the device has no low-latency player', () => {
    // Without a player the vibration is left out as well, so the notification passes unnoticed
    // rather than half signalled.
    const { tools, controls } = setup({ sound: false });
    tools.localNotification();
    expect(controls.sound.preloaded).toEqual([]);
    expect(controls.sound.played).toEqual([]);
    expect(controls.vibrations).toEqual([]);
  });
});
