// The icons of the voice notes, from the app's outline set, drawn as CSS masks so they take the
// text colour; they load with the conversation screen.
import arrowBack from 'ionicons/dist/svg/arrow-back-outline.svg';
import mic from 'ionicons/dist/svg/mic-outline.svg';
import pause from 'ionicons/dist/svg/pause-outline.svg';
import play from 'ionicons/dist/svg/play-outline.svg';
import stop from 'ionicons/dist/svg/stop-outline.svg';
import trash from 'ionicons/dist/svg/trash-outline.svg';

const voiceIcons = { arrowBack, mic, pause, play, stop, trash } as const;

export type VoiceIconName = keyof typeof voiceIcons;

/** The style that draws an icon through a `voice-icon` mask. */
export function voiceIcon(name: VoiceIconName): Record<string, string> {
  return { '--voice-icon': `url("${voiceIcons[name]}")` };
}
