// Which film the introduction plays, and the address of the player page that plays it.
import type { AppConfig } from '../common/installation';

export const PLAYER_QUERY = 'autoplay=1&title=0&byline=0&portrait=0';

/**
 * The film of the chosen language; without a chosen one, of the device language's primary part
 * ("fr" of "fr-FR"); the English film when the table has none for it.
 */
export function filmFor(
  selected: string,
  deviceLanguage: string | undefined,
  videos: AppConfig['introVideos'],
): string {
  const language = selected !== '' ? selected : (deviceLanguage ?? '').split('-')[0].toLowerCase();
  const films = videos as Record<string, string | undefined>;
  const film = Object.hasOwn(films, language) ? films[language] : undefined;
  return typeof film === 'string' && film !== '' ? film : videos.en;
}

/** The embedded player's address for a film, or null when the installation names no player. */
export function playerAddress(player: string | undefined, film: string): string | null {
  if (!player) return null;
  const base = player.endsWith('/') ? player : `${player}/`;
  return `${base}${encodeURIComponent(film)}?${PLAYER_QUERY}`;
}
