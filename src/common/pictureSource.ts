// The "+" tiles of the photo pages and of the chat's album picker ask where a new picture comes
// from: the camera, the album, or nowhere.
import type { Dialogs, Logger } from '../platform/types';
import type { Locale } from './locale';

export type PictureSourceName = 'CAMERA' | 'PHOTOLIBRARY';

export const SOURCE_MESSAGE = 'Please choose your source.';
export const SOURCE_TITLE = 'New picture';
export const SOURCE_BUTTONS = ['Take a picture', 'Browse my album', 'Cancel'] as const;

/** Answers the source chosen, or null when the member cancelled. */
export async function chooseSource(
  dialogs: Dialogs,
  locale: Locale,
  log: Logger,
): Promise<PictureSourceName | null> {
  let button = 0;
  try {
    button = await dialogs.confirm(locale(SOURCE_MESSAGE), locale(SOURCE_TITLE), SOURCE_BUTTONS.map(locale));
  } catch (error) {
    log.error(`Picture source dialog failed: ${String(error)}`);
  }
  if (button === 1) return 'CAMERA';
  if (button === 2) return 'PHOTOLIBRARY';
  return null;
}
