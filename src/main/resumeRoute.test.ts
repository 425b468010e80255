/*
 * Runs resumeRoute with the app's own routes behind its lookup, so each address is matched to its
 * pattern as the router does it. A null result leaves the start-up decision in force.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import type { DevicePlatform } from '../platform/types';
import { resumeRoute } from './resumeRoute';
import { createAppRouter } from './routes';
import { routePattern } from './appRouter';

const router = createAppRouter(createMemoryHistory());
const lookup = (address: string) => routePattern(router, address);

describe('resumeRoute', () => {
  // The exclusion goes by pattern, so '/intro/video' is refused while its longer form resumes. A
  // resumed address comes back whole, query included, and the same address gives null on a phone.
  it.each<[string, DevicePlatform, string | null]>([
    ['/dialog/user/12', 'web', '/dialog/user/12'],
    ['/dialog', 'web', '/dialog'],
    ['/place/detail/12', 'web', '/place/detail/12'],
    ['/dialog/messaging/7', 'web', '/dialog/messaging/7'],
    ['/settings?from=menu', 'web', '/settings?from=menu'],
    ['/', 'web', null],
    ['/user/login', 'web', null],
    ['/user/register-2', 'web', null],
    ['/media/img-crop', 'web', null],
    ['/intro/video', 'web', null],
    ['/intro/video/nobutton', 'web', '/intro/video/nobutton'],
    ['/nowhere/at/all', 'web', null],
    ['/dialog/user/12', 'android', null],
    ['/dialog/user/12', 'ios', null],
  ])('%s on %s resumes %s', (address, platform, resumed) => {
    expect(resumeRoute(address, platform, lookup)).toBe(resumed);
  });
});
