/*
 * Checks which member-written accounts become a link on their network and which give null.
 */
import { describe, expect, it } from 'vitest';
import { socialLink, type SocialNetwork } from './profileDisplay';

const prefixes = {
  facebook: 'https://facebook.test/',
  twitter: 'https://twitter.test',
  instagram: 'ftp://instagram.test/',
  flickr: 'http://flickr.test/photos/',
  tumblrHost: 'tumblr.test',
};

describe('social network addresses', () => {
  it.each<[SocialNetwork, string, string | null]>([
    ['facebook', 'ann.b', 'https://facebook.test/ann.b'],
    ['facebook', 'a b?c#d', 'https://facebook.test/a%20b?c#d'],
    ['flickr', 'ann', 'http://flickr.test/photos/ann'],
    ['facebook', '   ', null],
    // The prefix holds no slash: an account naming another host must not leave the network.
    ['twitter', '@evil.example/x', null],
    ['twitter', '/ann', 'https://twitter.test/ann'],
    // Only web pages open.
    ['instagram', 'ann', null],
    ['tumblr', 'ann-b', 'https://ann-b.tumblr.test'],
    ['tumblr', 'Ann2', 'https://ann2.tumblr.test'],
    ['tumblr', 'bad_label', null],
    ['tumblr', 'evil.example/x', null],
    ['tumblr', '-ann', null],
    ['tumblr', 'a'.repeat(64), null],
    ['facebook', '\ud800', null],
  ])('%s account %j gives %s', (network, account, url) => {
    expect(socialLink(network, account, prefixes)).toBe(url);
  });
});
