// Recording and playback. In a browser the microphone is read through MediaRecorder; inside the phone
// shells the recorder plugin writes the file natively (its code is fetched only there). Voice notes
// are played from their address by an audio element on both.
import { Capacitor } from '@capacitor/core';
import type { AudioPlayer, AudioRecorder, Logger } from '../types';

/** What the browser can record, best first; the service accepts each of them (server/README.md). */
export const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4'];

const EXTENSIONS: Record<string, string> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/aac': 'm4a',
  'audio/x-m4a': 'm4a',
};

/** The file name and bare type of a recording of this (possibly parameterised) type. */
export function recordingFile(fileName: string, type: string): { name: string; type: string } {
  const bare = type.split(';')[0].trim().toLowerCase() || 'audio/webm';
  return { name: `${fileName}.${EXTENSIONS[bare] ?? 'webm'}`, type: bare };
}

export interface BrowserMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  MediaRecorder: typeof MediaRecorder | undefined;
}

const pageMedia = (): BrowserMedia => ({
  getUserMedia: (constraints) => {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('No microphone access'));
    return navigator.mediaDevices.getUserMedia(constraints);
  },
  MediaRecorder: typeof MediaRecorder === 'function' ? MediaRecorder : undefined,
});

export function createBrowserRecorder(fileName: string, media: BrowserMedia = pageMedia()): AudioRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  const chunks: Blob[] = [];
  const release = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
  };
  return {
    async start() {
      const Recorder = media.MediaRecorder;
      if (!Recorder) throw new Error('This browser cannot record sound');
      stream = await media.getUserMedia({ audio: true });
      const mimeType = RECORDING_TYPES.find((type) => Recorder.isTypeSupported(type));
      recorder = new Recorder(stream, mimeType ? { mimeType } : undefined);
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.start();
    },
    stop() {
      const running = recorder;
      if (!running || running.state === 'inactive') return Promise.reject(new Error('Not recording'));
      return new Promise((resolve, reject) => {
        running.addEventListener(
          'stop',
          () => {
            release();
            const file = recordingFile(fileName, running.mimeType || chunks[0]?.type || '');
            if (chunks.length === 0) reject(new Error('Nothing was recorded'));
            else resolve({ file: new Blob(chunks, { type: file.type }), ...file });
          },
          { once: true },
        );
        running.stop();
      });
    },
    release,
  };
}

/** The phone shells' recorder: the plugin writes an AAC file of its own choosing, read back here. */
function createNativeRecorder(fileName: string): AudioRecorder {
  const plugin = import('@capgo/capacitor-audio-recorder').then((module) => module.CapacitorAudioRecorder);
  return {
    async start() {
      const recorder = await plugin;
      const permission = await recorder.checkPermissions();
      if (permission.recordAudio !== 'granted') {
        const asked = await recorder.requestPermissions();
        if (asked.recordAudio !== 'granted') throw new Error('Microphone access refused');
      }
      await recorder.startRecording();
    },
    async stop() {
      const recorder = await plugin;
      const result = await recorder.stopRecording();
      if (!result.uri) throw new Error('The recording has no file');
      const response = await fetch(Capacitor.convertFileSrc(result.uri));
      const data = await response.blob();
      const file = recordingFile(fileName, data.type || 'audio/mp4');
      return { file: new Blob([data], { type: file.type }), ...file };
    },
    release: () => undefined,
  };
}

export type AudioElementFactory = (url: string) => HTMLAudioElement;

export function createElementPlayer(
  url: string,
  log: Logger,
  makeAudio: AudioElementFactory = (address) => new globalThis.Audio(address),
): AudioPlayer {
  let element: HTMLAudioElement | null = makeAudio(url);
  element.preload = 'auto';
  element.addEventListener('error', () => log.error(`Voice message not played: ${url}`));
  return {
    async play(volume) {
      if (!element) throw new Error('The player was released');
      element.volume = volume;
      await element.play();
    },
    pause: () => element?.pause(),
    stop() {
      if (!element) return;
      element.pause();
      element.currentTime = 0;
    },
    release() {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element.load();
      element = null;
    },
    onEnded(listener) {
      element?.addEventListener('ended', listener);
    },
  };
}

/** The recorder of this device: the plugin's in the phone shells, MediaRecorder in a browser. */
export function createRecorder(fileName: string): AudioRecorder {
  return Capacitor.isNativePlatform() ? createNativeRecorder(fileName) : createBrowserRecorder(fileName);
}
