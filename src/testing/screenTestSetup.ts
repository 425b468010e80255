// The graph the sign-in, registration and settings screen tests run against: the whole service
// graph over the test platform, its device ready so that requests leave at once.
import { createServices } from '../main/services';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing/testPlatform';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';

export function screenServices(options: TestPlatformOptions = {}) {
  const { platform, controls } = createTestPlatform({ ready: true, ...options });
  const navigator = createTestNavigator('/');
  const services = createServices(platform, testConfig(), navigator);
  return { services, platform, controls, navigator, http: controls.http };
}
