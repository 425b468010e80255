// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EventLine } from './eventLine.ts';

/** An event whose run waits until the test lets it finish, and says when it started and ended. */
function held(name: string, log: string[], label = name) {
  // The executor runs while the promise is being built, so `finish` is set before `held` returns;
  // the `!` tells the compiler so.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    finish,
    event: {
      name,
      // The start is logged as soon as the line calls `run`, the end only once the test has called
      // `finish`, so the log shows which runs overlap.
      run: async () => {
        log.push(`start ${label}`);
        await done;
        log.push(`end ${label}`);
      },
    },
  };
}

/**
 * Promise callbacks already queued, and those they queue in turn, run before a `setImmediate`
 * callback, so after one turn the line has moved as far as it can without another `finish`.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('one socket’s line of events', () => {
  it('starts the sends waiting next to each other together, and the next event only after all of them', async () => {
    const log: string[] = [];
    const line = new EventLine(new Set(['sendMsg']), () => undefined);
    const first = held('sendMsg', log, 'send 1');
    const rest = [2, 3, 4].map((n) => held('sendMsg', log, `send ${n}`));
    const register = held('register', log);
    const mark = held('msgStatusUpdate', log, 'mark');

    // `push` runs `drain` up to its first await, so send 1 is taken out as a group of one before
    // the loop below queues the others.
    line.push(first.event);
    for (const { event } of rest) line.push(event);
    line.push(register.event);
    line.push(mark.event);
    await turn();
    // The first send was alone in the line when it came.
    expect(log).toEqual(['start send 1']);

    first.finish();
    await turn();
    // The first two entries, the start and end of send 1, are skipped.
    expect(log.slice(2)).toEqual(['start send 2', 'start send 3', 'start send 4']);

    // Sends 2 and 4 end while send 3 still runs; the group is awaited as a whole, so `register`
    // has to stay back.
    rest[0]!.finish();
    rest[2]!.finish();
    await turn();
    expect(log).not.toContain('start register');
    rest[1]!.finish();
    await turn();
    expect(log.at(-1)).toBe('start register');

    register.finish();
    await turn();
    expect(log.at(-1)).toBe('start mark');
    mark.finish();
    await turn();
    expect(log.at(-1)).toBe('end mark');
  });

  it('runs other events one at a time in their order', async () => {
    const log: string[] = [];
    const line = new EventLine(new Set(['sendMsg']), () => undefined);
    const marks = [1, 2].map((n) => held('msgStatusUpdate', log, `mark ${n}`));
    for (const { event } of marks) line.push(event);
    await turn();
    expect(log).toEqual(['start mark 1']);
    marks[0]!.finish();
    await turn();
    expect(log).toEqual(['start mark 1', 'end mark 1', 'start mark 2']);
    marks[1]!.finish();
  });

  it('reports a failed event and goes on with the next', async () => {
    const failures: [string, unknown][] = [];
    const ran: string[] = [];
    const line = new EventLine(new Set(['sendMsg']), (name, error) => failures.push([name, error]));
    const broken = new Error('broken');
    line.push({
      name: 'sendMsg',
      run: async () => {
        throw broken;
      },
    });
    // `void` drops the number `push` returns, as `run` must resolve to nothing.
    line.push({ name: 'register', run: async () => void ran.push('register') });
    await turn();
    expect(failures).toEqual([['sendMsg', broken]]);
    expect(ran).toEqual(['register']);
  });

  it('refuses events past its caps, and takes them again once the waiting ones have run', async () => {
    const log: string[] = [];
    const line = new EventLine(new Set(['sendMsg']), () => undefined, {
      total: 3,
      byName: new Map([['msgStatusUpdate', 1]]),
    });
    // Running, it waits no more.
    const running = held('register', log);
    expect(line.push(running.event)).toBe(true);
    const marks = [1, 2].map((n) => held('msgStatusUpdate', log, `mark ${n}`));
    expect(line.push(marks[0]!.event)).toBe(true);
    // One mark waits already and the cap for its name is 1, so the second is turned away although
    // the line holds 1 of 3.
    expect(line.push(marks[1]!.event)).toBe(false);
    const sends = [1, 2, 3].map((n) => held('sendMsg', log, `send ${n}`));
    // Two sends bring the waiting events from 1 to 3, the total cap, so the third is refused.
    expect(sends.map(({ event }) => line.push(event))).toEqual([true, true, false]);

    running.finish();
    // Finished before it starts, the mark passes straight through when its turn comes, so one turn
    // is enough to reach the sends.
    marks[0]!.finish();
    await turn();
    // The mark has run and the two sends run together: nothing waits any more.
    expect(log).toEqual([
      'start register',
      'end register',
      'start mark 1',
      'end mark 1',
      'start send 1',
      'start send 2',
    ]);
    // Taking the first mark out brought the count for its name back to 0. This mark and the two
    // registrations after it fill the line to 3 again.
    expect(line.push(marks[1]!.event)).toBe(true);
    expect([1, 2].every(() => line.push(held('register', log).event))).toBe(true);
    expect(line.push(held('register', log).event)).toBe(false);
  });
});
