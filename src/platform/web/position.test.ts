/*
 * Drives the position service with a hand-made geolocation plugin, passed in through its options,
 * so no real device is asked. Single fixes are answered or refused by the function each test
 * supplies, while watch updates are sent by calling the callback the service registered. The tests
 * cover the fallback to the demo position, the errors that reach the caller and the clearing of
 * watches.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Position, WatchPositionCallback } from '@capacitor/geolocation';
import { MemoryLogger } from '../testing/memoryStores';
import { createWebPosition, type GeolocationPlugin } from './position';

const demoPosition = { latitude: 40.4168, longitude: -3.7038 };

function position(latitude: number, longitude: number): Position {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/** A geolocation that the test drives: fixes answer or fail, watches receive what the test sends. */
function plugin(fix: () => Promise<Position>) {
  // Callbacks by watch id, kept so that a test can send updates whenever it likes, even after the
  // service has stopped the watch.
  const watches = new Map<string, WatchPositionCallback>();
  const cleared: string[] = [];
  const stub: GeolocationPlugin = {
    getCurrentPosition: vi.fn(fix),
    watchPosition: vi.fn((_options, callback: WatchPositionCallback) => {
      // Ids count up from "1", which is why the tests look up and expect that id for their only
      // watch.
      const id = String(watches.size + 1);
      watches.set(id, callback);
      return Promise.resolve(id);
    }),
    clearWatch: vi.fn(({ id }: { id: string }) => {
      cleared.push(id);
      return Promise.resolve();
    }),
  };
  return { stub, watches, cleared };
}

// The browser's own failure is a GeolocationPositionError, not an Error.
const timedOut = () => Promise.reject({ code: 3, message: 'Timeout expired' });

describe('the web position service', () => {
  it("answers the device fix, asking with the caller's accuracy and time limit", async () => {
    const { stub } = plugin(() => Promise.resolve(position(1, 2)));
    const service = createWebPosition({ log: new MemoryLogger(), demoPosition, plugin: stub });
    await expect(service.getCurrentPosition({ enableHighAccuracy: true, timeoutMs: 10000 })).resolves.toEqual(
      {
        latitude: 1,
        longitude: 2,
      },
    );
    // The caller named no maximum age, so the service asks for 0, which rules out a cached fix.
    expect(stub.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 0,
    });
  });

  it('without a fix answers the demo position when the installation names one', async () => {
    const { stub } = plugin(timedOut);
    const service = createWebPosition({ log: new MemoryLogger(), demoPosition, plugin: stub });
    await expect(service.getCurrentPosition({ enableHighAccuracy: true, timeoutMs: 10 })).resolves.toEqual(
      demoPosition,
    );
  });

  it('without a fix and without a demo position, the failure reaches the caller as an Error', async () => {
    const { stub } = plugin(timedOut);
    const service = createWebPosition({ log: new MemoryLogger(), plugin: stub });
    // The plugin rejects with a plain object, which toThrow would not accept as an Error. The
    // service wraps it as "No position: Timeout expired", and the pattern matches the end of that.
    await expect(service.getCurrentPosition({ enableHighAccuracy: true, timeoutMs: 10 })).rejects.toThrow(
      /Timeout expired/,
    );
  });

  // Each row gives the fixes and the number of errors expected from one good update followed by
  // one failure. With a demo position the failure becomes a second fix and no error; without one
  // there is a single fix and a single error.
  it.each([
    ['with a demo position', demoPosition, [{ latitude: 1, longitude: 2 }, demoPosition], 0],
    ['without one', undefined, [{ latitude: 1, longitude: 2 }], 1],
  ])('a watch %s passes on fixes and failures, and stops', async (_case, demo, fixes, errors) => {
    const { stub, watches, cleared } = plugin(timedOut);
    const service = createWebPosition({ log: new MemoryLogger(), demoPosition: demo, plugin: stub });
    const onFix = vi.fn();
    const onError = vi.fn();
    const stop = service.watchPosition({ enableHighAccuracy: true, timeoutMs: 1000 }, onFix, onError);
    // Lets the service receive the watch id, so that the stop below clears the watch at once.
    await Promise.resolve();
    const send = watches.get('1');
    send?.(position(1, 2));
    send?.(null, { code: 2, message: 'Position unavailable' });
    expect(onFix.mock.calls.map(([fix]) => fix as unknown)).toEqual(fixes);
    expect(onError).toHaveBeenCalledTimes(errors);
    stop();
    // The stub still delivers after the stop, as a late device update might; the service has to
    // drop it, so the count of fixes stays the same.
    send?.(position(3, 4));
    expect(onFix).toHaveBeenCalledTimes(fixes.length);
    expect(cleared).toEqual(['1']);
  });

  it('a watch stopped before the device named it is cleared once it is named', async () => {
    const { stub, cleared } = plugin(timedOut);
    const service = createWebPosition({ log: new MemoryLogger(), plugin: stub });
    const stop = service.watchPosition({ enableHighAccuracy: true, timeoutMs: 1000 }, vi.fn(), vi.fn());
    // The id is still on its way here, so stopping can only mark the watch as stopped. The
    // clearing happens when the id arrives, which the turns of the promise queue below allow for.
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(cleared).toEqual(['1']);
  });
});
