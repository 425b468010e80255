// The chat's gestures follow the reading direction: in Arabic or Hebrew each side of a conversation
// is the other, so a swipe that reveals a control there runs the other way.

/** Whether the page runs right to left. */
export function rightToLeft(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}
