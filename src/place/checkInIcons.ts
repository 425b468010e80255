// The icons of the lists of the member's own check-ins, drawn as CSS masks (see placeScreen.css).
import chevronDown from 'ionicons/dist/svg/chevron-down-outline.svg';
import create from 'ionicons/dist/svg/create-outline.svg';
import location from 'ionicons/dist/svg/location-outline.svg';
import trash from 'ionicons/dist/svg/trash-outline.svg';

const checkInIcons = { chevronDown, create, location, trash } as const;

export function checkInIcon(name: keyof typeof checkInIcons): Record<string, string> {
  return { '--icon-url': `url("${checkInIcons[name]}")` };
}
