// The icons of the place screens, drawn as CSS masks so they take the text colour; kept here so the
// frame's bundle does not carry them.
import calendar from 'ionicons/dist/svg/calendar-outline.svg';
import call from 'ionicons/dist/svg/call-outline.svg';
import camera from 'ionicons/dist/svg/camera-outline.svg';
import globe from 'ionicons/dist/svg/globe-outline.svg';
import heartOutline from 'ionicons/dist/svg/heart-outline.svg';
import heart from 'ionicons/dist/svg/heart.svg';
import link from 'ionicons/dist/svg/link-outline.svg';
import location from 'ionicons/dist/svg/location-outline.svg';
import facebook from 'ionicons/dist/svg/logo-facebook.svg';
import flickr from 'ionicons/dist/svg/logo-flickr.svg';
import instagram from 'ionicons/dist/svg/logo-instagram.svg';
import tumblr from 'ionicons/dist/svg/logo-tumblr.svg';
import twitter from 'ionicons/dist/svg/logo-twitter.svg';
import navigate from 'ionicons/dist/svg/navigate.svg';
import people from 'ionicons/dist/svg/people-outline.svg';
import starOutline from 'ionicons/dist/svg/star-outline.svg';
import star from 'ionicons/dist/svg/star.svg';

/**
 * The keys are the names that screens pass to placeIcon, and each value is the address that the
 * SVG import yields; renaming a key therefore breaks its callers at compile time.
 */
export const placeIcons = {
  calendar,
  call,
  camera,
  globe,
  heart,
  heartOutline,
  link,
  location,
  navigate,
  people,
  star,
  starOutline,
  facebook,
  flickr,
  instagram,
  tumblr,
  twitter,
} as const;

/**
 * Derived from the table, so an icon added there is accepted here without a second list to
 * maintain.
 */
export type PlaceIconName = keyof typeof placeIcons;

/**
 * Gives a style object that sets one custom property, leaving the mask itself to the stylesheet
 * that reads --icon-url.
 */
export function placeIcon(name: PlaceIconName): Record<string, string> {
  // The quotes let the address contain spaces or brackets without ending url() early.
  return { '--icon-url': `url("${placeIcons[name]}")` };
}
