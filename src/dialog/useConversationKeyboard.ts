// Ties the conversation's keyboard handling (conversationKeyboard.ts) to the drawn screen: the text
// area's focus and size, and the visible page's height, which a phone's keyboard takes from.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { useServices } from '../frame/servicesKey';
import { AREA_BASE_PX, ConversationKeyboard, areaHeight } from './conversationKeyboard';

export interface ConversationKeyboardHooks {
  /** Keeps the newest message in sight. */
  scrollToBottom(): void;
  /** The more-actions panel, when the screen has one, closes while the member types. */
  closeMoreActions?(): void;
}

/** Sizes a text area to its text, between its base height and its largest. */
export function fitTextArea(area: HTMLTextAreaElement, base = false): void {
  area.style.height = `${AREA_BASE_PX}px`;
  if (!base) area.style.height = `${areaHeight(area.scrollHeight)}px`;
}

/** The form's send button (a submit of the same form), when the focus went to it. */
function sendButton(area: HTMLTextAreaElement, target: EventTarget | null): HTMLButtonElement | null {
  return target instanceof HTMLButtonElement && target.type === 'submit' && target.form === area.form
    ? target
    : null;
}

export function useConversationKeyboard(
  area: Ref<HTMLTextAreaElement | null>,
  hooks: ConversationKeyboardHooks,
): ConversationKeyboard {
  const { main, platform } = useServices();
  const keyboard = new ConversationKeyboard(
    { frame: main, keyboard: platform.keyboard, device: platform.device },
    {
      scrollToBottom: () => hooks.scrollToBottom(),
      focusArea: () => area.value?.focus(),
      sizeArea: (base) => {
        if (area.value) fitTextArea(area.value, base);
      },
      closeMoreActions: () => hooks.closeMoreActions?.(),
    },
  );
  // The visual viewport is what a keyboard shrinks in a browser; a WebView resized for it changes the
  // window too.
  const viewport: EventTarget | null =
    typeof window === 'undefined' ? null : (window.visualViewport ?? window);
  const viewHeight = () => window.visualViewport?.height ?? window.innerHeight;
  const onFocus = () => keyboard.focus();
  const onBlur = (event: FocusEvent) => {
    const element = area.value;
    if (!element) return;
    const send = sendButton(element, event.relatedTarget);
    keyboard.blur(send !== null);
    send?.addEventListener('blur', (next) => keyboard.sendLeft(next.relatedTarget === element), {
      once: true,
    });
  };
  const onResize = () => keyboard.viewResized(viewHeight());
  let sizes: ResizeObserver | null = null;
  let watched: HTMLTextAreaElement | null = null;

  onMounted(() => {
    const element = area.value;
    if (!element) return;
    watched = element;
    element.addEventListener('focus', onFocus);
    element.addEventListener('blur', onBlur);
    viewport?.addEventListener('resize', onResize);
    keyboard.viewResized(viewHeight());
    sizes = new ResizeObserver(() => keyboard.areaResized(element.offsetHeight));
    sizes.observe(element);
    // Opened with the focus already there (a tap that landed as the screen came up).
    if (document.activeElement === element) keyboard.focus();
  });

  onBeforeUnmount(() => {
    watched?.removeEventListener('focus', onFocus);
    watched?.removeEventListener('blur', onBlur);
    viewport?.removeEventListener('resize', onResize);
    sizes?.disconnect();
    keyboard.leave();
  });

  return keyboard;
}
