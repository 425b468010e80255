/*
 * Plays pointer gestures as lists of steps against a fresh `PullGesture` with its default
 * settings. The cases cover which moves the gesture takes from the list, whether its end asks for
 * a refresh, how far the pull is drawn, and when it is watching. Most go through `run`, which
 * replays the steps in order; the drawing test drives the gesture directly because it reads the
 * state between moves.
 */
import { describe, expect, it } from 'vitest';
import { PullGesture, PULL_DEFAULTS } from './pullGesture';

/**
 * The number is the pointer's vertical position, growing downwards; the boolean says whether the
 * list is at its top at that moment.
 */
type Step = ['begin', number, boolean] | ['move', number, boolean] | ['end'];

/**
 * Collects one answer per move, true when the gesture takes it. `ended` stays undefined if the
 * steps contain no end, as in most of the watching cases.
 */
function run(steps: Step[]) {
  const gesture = new PullGesture();
  const taken: boolean[] = [];
  let ended: string | undefined;
  for (const step of steps) {
    if (step[0] === 'begin') gesture.begin(step[1], step[2]);
    else if (step[0] === 'move') taken.push(gesture.move(step[1], step[2]));
    else ended = gesture.end();
  }
  return { gesture, taken, ended };
}

describe('PullGesture', () => {
  it.each<[string, Step[], boolean[], string]>([
    [
      'a long pull from the top refreshes',
      [['begin', 100, true], ['move', 150, true], ['move', 260, true], ['end']],
      [true, true],
      'refresh',
    ],
    ['a short pull does not', [['begin', 100, true], ['move', 150, true], ['end']], [true], 'none'],
    [
      'a list not at its top keeps its own scrolling',
      [['begin', 100, false], ['move', 300, false], ['end']],
      [false],
      'none',
    ],
    [
      'a move up first gives the gesture to the list for good',
      [['begin', 300, true], ['move', 280, true], ['move', 500, true], ['end']],
      [false, false],
      'none',
    ],
    [
      'a list that scrolled before the pull began is left to scroll',
      [['begin', 100, true], ['move', 103, false], ['move', 400, false], ['end']],
      [false, false],
      'none',
    ],
    [
      'a tap that barely moves is no pull',
      [['begin', 100, true], ['move', 104, true], ['end']],
      [false],
      'none',
    ],
    [
      'a pull taken back above the threshold before the end does not refresh',
      [['begin', 100, true], ['move', 300, true], ['move', 120, true], ['end']],
      [true, true],
      'none',
    ],
  ])('%s', (_case, steps, taken, ended) => {
    const result = run(steps);
    expect(result.taken).toEqual(taken);
    expect(result.ended).toBe(ended);
    // The drawn distance must be back at zero after every end, whether it refreshed or not.
    expect(result.gesture.distance).toBe(0);
  });

  it('draws the pull with resistance, up to its maximum', () => {
    const gesture = new PullGesture();
    gesture.begin(0, true);
    gesture.move(100, true);
    // The whole 100 px of travel counts, with nothing deducted for the slop. The pull is not yet
    // armed here but is at 140 px, so the default threshold lies between the two.
    expect(gesture.distance).toBe(100 * PULL_DEFAULTS.resistance);
    expect(gesture.armed).toBe(false);
    gesture.move(140, true);
    expect(gesture.armed).toBe(true);
    gesture.move(1000, true);
    expect(gesture.distance).toBe(PULL_DEFAULTS.max);
    gesture.cancel();
    expect([gesture.distance, gesture.active]).toEqual([0, false]);
  });

  // While it watches, the wrapper holds back what would take the pointer away (a picture's drag).
  it.each<[string, Step[], boolean]>([
    ['begun at the top, before any move', [['begin', 100, true]], true],
    [
      'through the slop, not pulling yet',
      [
        ['begin', 100, true],
        ['move', 104, true],
      ],
      true,
    ],
    [
      'pulling',
      [
        ['begin', 100, true],
        ['move', 200, true],
      ],
      true,
    ],
    ['begun on a scrolled list', [['begin', 100, false]], false],
    [
      'given back to the list by a move up',
      [
        ['begin', 100, true],
        ['move', 80, true],
      ],
      false,
    ],
    ['ended', [['begin', 100, true], ['move', 200, true], ['end']], false],
  ])('watches for a pull %s: %s', (_case, steps, watching) => {
    // Watching is wider than taking moves: 4 px into the slop the move is refused, yet the gesture
    // still watches.
    expect(run(steps).gesture.watching).toBe(watching);
  });
});
