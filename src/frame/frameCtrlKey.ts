// The frame's header bar reaches the screens that draw the header buttons in a bar of their own.
import { inject, type InjectionKey } from 'vue';
import type { HeaderBar } from './types';

export const headerBarKey: InjectionKey<HeaderBar> = Symbol('headerBar');

export function useHeaderBar(): HeaderBar {
  const bar = inject(headerBarKey);
  if (!bar) throw new Error('The frame controller is not provided to this component');
  return bar;
}
