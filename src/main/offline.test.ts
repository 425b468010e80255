/*
 * Checks that the offline flag takes its first value from the current network state, then follows
 * changes until its effect scope is stopped.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { NetworkType } from '../platform/types';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { useOffline } from './offline';

describe('useOffline', () => {
  it.each<[NetworkType, boolean]>([
    ['none', true],
    ['cellular', false],
    ['other', false],
  ])('starts from the network state %s: offline %s', (network, offline) => {
    const { platform } = createTestPlatform({ network });
    // `useOffline` registers its clean-up with `onScopeDispose`, so it needs an active scope; this
    // one stands in for a component.
    const scope = effectScope();
    expect(scope.run(() => useOffline(platform.network).value)).toBe(offline);
    scope.stop();
  });

  it('follows the network out and back, and stops following with its scope', () => {
    const { platform, controls } = createTestPlatform();
    const scope = effectScope();
    const offline = scope.run(() => useOffline(platform.network))!;
    controls.setNetwork('none');
    expect(offline.value).toBe(true);
    controls.setNetwork('other');
    expect(offline.value).toBe(false);
    scope.stop();
    controls.setNetwork('none');
    // Still the value left by 'other': the listener went with the scope, otherwise 'none' would
    // have made this true.
    expect(offline.value).toBe(false);
  });
});
