// The request channel alone over the test platform, for tests of one service that must not see the
// start-up requests of the whole graph.
import { Tools } from '../../common/tools';
import type { AppConfig } from '../../common/installation';
import type { Navigator } from '../../common/navigator';
import type { Platform } from '../types';
import type { Locale } from '../../common/locale';
import { testConfig } from './testConfig';
import { createTestNavigator } from './testNavigator';

export function createTestTools(
  platform: Platform,
  options: { config?: AppConfig; navigator?: Navigator; locale?: Locale } = {},
): Tools {
  return new Tools({
    platform,
    config: options.config ?? testConfig(),
    navigator: options.navigator ?? createTestNavigator(),
    locale: options.locale ?? ((text) => text),
  });
}
