// The interface's icons: one outline set, imported as file addresses and drawn as CSS masks so
// they take the text colour. Only the icons listed here are bundled.
import addCircle from 'ionicons/dist/svg/add-circle-outline.svg';
import arrowBack from 'ionicons/dist/svg/arrow-back-outline.svg';
import arrowForward from 'ionicons/dist/svg/arrow-forward-outline.svg';
import ban from 'ionicons/dist/svg/ban-outline.svg';
import bug from 'ionicons/dist/svg/bug-outline.svg';
import chatbubbles from 'ionicons/dist/svg/chatbubbles-outline.svg';
import checkmark from 'ionicons/dist/svg/checkmark-outline.svg';
import chevronDown from 'ionicons/dist/svg/chevron-down-outline.svg';
import chevronUp from 'ionicons/dist/svg/chevron-up-outline.svg';
import documentText from 'ionicons/dist/svg/document-text-outline.svg';
import filter from 'ionicons/dist/svg/filter-outline.svg';
import home from 'ionicons/dist/svg/home-outline.svg';
import images from 'ionicons/dist/svg/images-outline.svg';
import lockClosed from 'ionicons/dist/svg/lock-closed-outline.svg';
import logOut from 'ionicons/dist/svg/log-out-outline.svg';
import menu from 'ionicons/dist/svg/menu-outline.svg';
import moon from 'ionicons/dist/svg/moon-outline.svg';
import people from 'ionicons/dist/svg/people-outline.svg';
import person from 'ionicons/dist/svg/person-outline.svg';
import refresh from 'ionicons/dist/svg/refresh-outline.svg';
import settings from 'ionicons/dist/svg/settings-outline.svg';
import sparkles from 'ionicons/dist/svg/sparkles-outline.svg';
import star from 'ionicons/dist/svg/star-outline.svg';
import time from 'ionicons/dist/svg/time-outline.svg';
import videocam from 'ionicons/dist/svg/videocam-outline.svg';
import wine from 'ionicons/dist/svg/wine-outline.svg';

/**
 * The keys are the names the rest of the code uses, and each value is the address its import
 * gives. A new icon needs both an import above and an entry here. The object has no type
 * annotation on purpose of its keys: declared as Record<string, string>, it would accept any
 * string as a name and IconName below would no longer catch a misspelling. `as const` makes the
 * entries read-only to the type checker; it does not freeze the object at run time.
 */
export const icons = {
  'add-circle': addCircle,
  'arrow-back': arrowBack,
  'arrow-forward': arrowForward,
  ban,
  bug,
  chatbubbles,
  checkmark,
  'chevron-down': chevronDown,
  'chevron-up': chevronUp,
  'document-text': documentText,
  filter,
  home,
  images,
  'lock-closed': lockClosed,
  'log-out': logOut,
  menu,
  moon,
  people,
  person,
  refresh,
  settings,
  sparkles,
  star,
  time,
  videocam,
  wine,
} as const;

/**
 * Derived from the object, so the two cannot drift apart: adding an entry allows its name, and
 * removing one turns typed uses of that name into compile errors, including those in the mirrored
 * set below.
 */
export type IconName = keyof typeof icons;

/** Icons that point along the line of text: a right-to-left language draws them mirrored. */
export const mirroredInRtl: ReadonlySet<IconName> = new Set<IconName>(['arrow-back', 'arrow-forward']);
