// The frame's controller reaches the screens that draw the header buttons in a bar of their own.
import { inject, type InjectionKey } from 'vue';
import type { MainCtrl } from '../main/mainCtrl';

export const mainCtrlKey: InjectionKey<MainCtrl> = Symbol('mainCtrl');

export function useMainCtrl(): MainCtrl {
  const ctrl = inject(mainCtrlKey);
  if (!ctrl) throw new Error('The frame controller is not provided to this component');
  return ctrl;
}
