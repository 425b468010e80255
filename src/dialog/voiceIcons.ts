// The conversation's own icons (voice notes, the microphone, the photo and location marks), from the
// app's icon set, drawn as CSS masks so they take the text colour; they load with the chat screens.
import arrowBack from 'ionicons/dist/svg/arrow-back-outline.svg';
import image from 'ionicons/dist/svg/image-outline.svg';
import location from 'ionicons/dist/svg/location.svg';
import micFilled from 'ionicons/dist/svg/mic.svg';
import mic from 'ionicons/dist/svg/mic-outline.svg';
import pause from 'ionicons/dist/svg/pause-outline.svg';
import play from 'ionicons/dist/svg/play-outline.svg';
import stop from 'ionicons/dist/svg/stop-outline.svg';
import trash from 'ionicons/dist/svg/trash-outline.svg';

const voiceIcons = { arrowBack, image, location, mic, micFilled, pause, play, stop, trash } as const;

export type VoiceIconName = keyof typeof voiceIcons;

/** The style that draws an icon through a `voice-icon` mask. */
export function voiceIcon(name: VoiceIconName): Record<string, string> {
  return { '--voice-icon': `url("${voiceIcons[name]}")` };
}
