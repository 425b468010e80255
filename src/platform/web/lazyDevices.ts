// The recorder, the players and push stand in for their real code until a screen first uses them:
// the code is fetched then, and every call made meanwhile runs on it in the order it was made.
import type { Audio, AudioPlayer, AudioRecorder, Push } from '../types';

const quietly = () => undefined;

export function lazyAudio(available: boolean, load: () => Promise<Audio>): Audio {
  return {
    available,
    createRecorder(fileName): AudioRecorder {
      const recorder = load().then((audio) => audio.createRecorder(fileName));
      return {
        start: () => recorder.then((r) => r.start()),
        stop: () => recorder.then((r) => r.stop()),
        release: () => void recorder.then((r) => r.release(), quietly),
      };
    },
    createPlayer(url): AudioPlayer {
      const player = load().then((audio) => audio.createPlayer(url));
      const then = (run: (p: AudioPlayer) => void) => void player.then(run, quietly);
      return {
        play: (volume) => player.then((p) => p.play(volume)),
        pause: () => then((p) => p.pause()),
        stop: () => then((p) => p.stop()),
        release: () => then((p) => p.release()),
        onEnded: (listener) => then((p) => p.onEnded(listener)),
      };
    },
  };
}

export function lazyPush(load: () => Promise<Push>): Push {
  return {
    available: true,
    register: (options) => load().then((push) => push.register(options)),
    unregister: () => load().then((push) => push.unregister()),
    setBadge: (count) => load().then((push) => push.setBadge(count)),
    onNotification(listener) {
      const off = load().then((push) => push.onNotification(listener));
      return () => void off.then((stop) => stop(), quietly);
    },
  };
}
