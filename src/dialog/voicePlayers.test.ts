// Playback of voice notes: one at a time, a paused note resumes, and each control acts on the note
// it belongs to whatever messages come before or after it.
import { describe, expect, it } from 'vitest';
import { TestAudio } from '../platform/testing/audioDoubles';
import { playableUrl, VoicePlayers, type VoiceNote } from './voicePlayers';

/**
 * Each call builds a new object, so `note(1)` written twice gives equal but distinct notes. The
 * tests therefore also require a note to be recognised by its content, not by object identity.
 */
const note = (n: number): VoiceNote => ({
  timestamp: `12-${n}`,
  voiceUrl: `https://service.test/uploads/voice/${n}.webm`,
});

/** Lets the players' calls reach them. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The audio double lists players in the order they were made, so `players[0]` belongs to the first
 * note played.
 */
function setup() {
  const audio = new TestAudio();
  return { audio, players: new VoicePlayers(audio) };
}

describe('voice players', () => {
  it('plays one note at a time: playing another releases the first', async () => {
    const { audio, players } = setup();
    players.play(note(1));
    players.play(note(2));
    await flush();
    expect(audio.players.map((p) => [p.url, p.state])).toEqual([
      ['https://service.test/uploads/voice/1.webm', 'released'],
      ['https://service.test/uploads/voice/2.webm', 'playing'],
    ]);
    // A note whose player was released by another note has no state at all, unlike one the member
    // stopped, which reads 'stop'.
    expect(players.stateOf(note(1))).toBeUndefined();
    expect(players.stateOf(note(2))).toBe('play');
    expect(audio.players[1].volume).toBe(1);
  });

  it('resumes a paused note on its own player, and shows its pause control again', async () => {
    const { audio, players } = setup();
    players.play(note(1));
    players.pause(note(1));
    // Read before `flush`: the state shown changes with the tap, without waiting for the player to
    // carry it out.
    expect(players.stateOf(note(1))).toBe('pause');
    players.play(note(1));
    await flush();
    expect(audio.players).toHaveLength(1);
    // Two plays on a single player mean the note resumed; a second player would have started it
    // from the beginning.
    expect(audio.players[0].plays).toBe(2);
    expect(players.stateOf(note(1))).toBe('play');
  });

  it('plays a stopped note from a new player', async () => {
    const { audio, players } = setup();
    players.play(note(1));
    players.stop(note(1));
    expect(players.stateOf(note(1))).toBe('stop');
    players.play(note(1));
    await flush();
    // The stopped player is released when the note is played again, and the new playback gets its
    // own player.
    expect(audio.players.map((p) => p.state)).toEqual(['released', 'playing']);
  });

  it('shows the play control again when a note reaches its end', async () => {
    const { audio, players } = setup();
    players.play(note(1));
    // Lets the queued play reach the player first, so that the end comes to a note that is really
    // playing.
    await flush();
    audio.players[0].finish();
    expect(players.stateOf(note(1))).toBe('stop');
  });

  it('keeps each control on its own note while messages are added before and after it', async () => {
    const { audio, players } = setup();
    // What the screen shows changes between the taps: an older page above, a new message below.
    let shown = [note(2), note(3)];
    players.play(shown[0]);
    shown = [note(0), note(1), ...shown, note(4)];
    // Note 2 has moved from position 0 to position 2, because two older notes were put above it.
    players.pause(shown[2]);
    expect(players.stateOf(note(2))).toBe('pause');
    await flush();
    expect(audio.players[0].state).toBe('paused');
    // Position 0 now holds note 0 and position 4 holds note 4, neither ever played. Acting on them
    // must create no player and leave note 2 paused; state kept by position would fail here.
    players.pause(shown[0]);
    players.stop(shown[4]);
    expect(audio.players).toHaveLength(1);
    expect(players.stateOf(note(2))).toBe('pause');
  });

  it('releases every player when the screen is left', async () => {
    const { audio, players } = setup();
    players.play(note(1));
    // Comes before the queued play has run, so leaving the screen at once after a tap must still
    // end with the player released.
    players.releaseAll();
    await flush();
    expect(audio.players[0].state).toBe('released');
    expect(players.stateOf(note(1))).toBeUndefined();
  });

  it('runs the calls made before a player is ready on it, in their order', async () => {
    const { audio, players } = setup();
    players.play(note(1));
    players.pause(note(1));
    players.play(note(1));
    players.stop(note(1));
    await flush();
    expect(audio.players).toHaveLength(1);
    // Both plays reached the one player and the stop came last. Had the calls been reordered or
    // dropped, the count or the final state would differ.
    expect([audio.players[0].plays, audio.players[0].state]).toEqual([2, 'stopped']);
  });

  it.each<[string, string | null | undefined, string | null]>([
    [
      'an address of the service',
      'https://service.test/uploads/voice/1.webm',
      'https://service.test/uploads/voice/1.webm',
    ],
    ['an address on the same origin', '/uploads/voice/1.webm', '/uploads/voice/1.webm'],
    ['a script', 'javascript:alert(1)', null],
    ['a data address', 'data:audio/webm;base64,AAAA', null],
    ['no address', null, null],
  ])('plays %s only when it is one', (_case, url, expected) => {
    expect(playableUrl(url)).toBe(expected);
    const { audio, players } = setup();
    players.play({ timestamp: '1-1', voiceUrl: url });
    // Counted without a flush, since the player is requested within `play` itself. A refused
    // address must not get as far as creating one.
    expect(audio.players).toHaveLength(expected === null ? 0 : 1);
  });
});
