// The icons of the person screens, from the same outline set as the frame's, drawn as CSS masks so
// they take the text colour. Kept here so the frame's bundle does not carry them.
import ban from 'ionicons/dist/svg/ban-outline.svg';
import camera from 'ionicons/dist/svg/camera-outline.svg';
import chatbubble from 'ionicons/dist/svg/chatbubble-outline.svg';
import chevronBack from 'ionicons/dist/svg/chevron-back-outline.svg';
import chevronForward from 'ionicons/dist/svg/chevron-forward-outline.svg';
import flag from 'ionicons/dist/svg/flag-outline.svg';
import globe from 'ionicons/dist/svg/globe-outline.svg';
import heartOutline from 'ionicons/dist/svg/heart-outline.svg';
import heart from 'ionicons/dist/svg/heart.svg';
import facebook from 'ionicons/dist/svg/logo-facebook.svg';
import flickr from 'ionicons/dist/svg/logo-flickr.svg';
import instagram from 'ionicons/dist/svg/logo-instagram.svg';
import tumblr from 'ionicons/dist/svg/logo-tumblr.svg';
import twitter from 'ionicons/dist/svg/logo-twitter.svg';
import starOutline from 'ionicons/dist/svg/star-outline.svg';
import star from 'ionicons/dist/svg/star.svg';

export const profileIcons = {
  ban,
  camera,
  chatbubble,
  chevronBack,
  chevronForward,
  flag,
  globe,
  heart,
  heartOutline,
  star,
  starOutline,
  facebook,
  flickr,
  instagram,
  tumblr,
  twitter,
} as const;

export type ProfileIconName = keyof typeof profileIcons;

/** The style that draws an icon through the `profile-icon` mask class. */
export function iconStyle(name: ProfileIconName): Record<string, string> {
  return { '--icon-url': `url("${profileIcons[name]}")` };
}
