// The header button list kept by `main`: the two built-in buttons first, then the screens' buttons,
// heavier first, equal weights in the order they were added.
import type { HeaderButton, HeaderButtonInput, HeaderIcon } from './types';
import type { ShownText } from '../common/locale';

export const PANEL_TRIGGER = 'panelTrigger';
export const BACK = 'back';

const builtInRank: Record<string, number> = { [PANEL_TRIGGER]: 0, [BACK]: 1 };

function rank(button: HeaderButton): number {
  return builtInRank[button.id] ?? 2;
}

/** Settles the order in place; Array.prototype.sort is stable, which keeps equal weights as added. */
export function orderButtons(list: HeaderButton[]): void {
  list.sort((a, b) => rank(a) - rank(b) || b.weight - a.weight);
}

/** Adds a button unless its id is taken (then nothing changes); true when added. */
export function addButton(list: HeaderButton[], input: HeaderButtonInput): boolean {
  if (list.some((button) => button.id === input.id)) return false;
  list.push({ ...input, weight: input.weight ?? 0, hideOnShow: [...(input.hideOnShow ?? [])] });
  orderButtons(list);
  return true;
}

export function showButton(list: HeaderButton[], id: string): void {
  const button = list.find((candidate) => candidate.id === id);
  if (!button) return;
  button.show = true;
  for (const hidden of button.hideOnShow) hideButton(list, hidden);
}

export function hideButton(list: HeaderButton[], id: string): void {
  for (const button of list) if (button.id === id) button.show = false;
}

export function removeButton(list: HeaderButton[], id: string): void {
  const index = list.findIndex((button) => button.id === id);
  if (index >= 0) list.splice(index, 1);
}

/** The two buttons every screen has; the menu and the route history are the shell's. */
export function builtInButtons(shell: {
  setMenuOpen(open: boolean): void;
  toggleMenu(): void;
  back(): void;
}): HeaderButton[] {
  return [
    {
      id: PANEL_TRIGGER,
      class: 'menu',
      init: () => shell.setMenuOpen(false),
      click: () => shell.toggleMenu(),
      show: true,
      hideOnShow: [BACK],
      weight: 0,
    },
    {
      id: BACK,
      class: 'arrow-back',
      click: () => shell.back(),
      show: false,
      hideOnShow: [PANEL_TRIGGER],
      weight: 0,
    },
  ];
}

export const iconLabels: Record<HeaderIcon, ShownText> = {
  menu: 'Menu',
  'arrow-back': 'Back',
  'arrow-forward': 'Next',
  refresh: 'Refresh',
  filter: 'Filters',
  checkmark: 'Confirm',
};

const RIGHT = 'right';

function classWords(button: HeaderButton): string[] {
  return button.class.split(/\s+/).filter((word) => word !== '');
}

export function isRightButton(button: HeaderButton): boolean {
  return classWords(button).includes(RIGHT);
}

/** The icon named in a button's class; a name the frame does not draw shows the left arrow. */
export function buttonIcon(button: HeaderButton): HeaderIcon {
  const name = classWords(button).find((word) => word !== RIGHT);
  return name !== undefined && name in iconLabels ? (name as HeaderIcon) : 'arrow-back';
}
