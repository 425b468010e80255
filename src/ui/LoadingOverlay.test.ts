/*
 * Mounts a small screen, shows the waiting overlay inside its section and counts the submits and
 * clicks that get through. One test passes through three states in order: before, during and after
 * the overlay. The counters are never reset, so each expected number includes the earlier steps.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import LoadingOverlay from './LoadingOverlay.vue';

/** A screen with a form and a separate button, waiting while `busy` is true. */
function screen() {
  const submitted = vi.fn();
  const clicked = vi.fn();
  const busy = ref(false);
  const Screen = defineComponent(
    () => () =>
      h('section', [
        h('form', { onSubmit: (event: Event) => (event.preventDefault(), submitted()) }, [
          h('input', { name: 'city' }),
          h('button', { type: 'submit' }, 'Save'),
        ]),
        h('button', { type: 'button', class: 'other', onClick: clicked }, 'Photos'),
        busy.value ? h(LoadingOverlay, { heading: 'Saving', line: 'Please wait...' }) : null,
      ]),
  );
  // Attached to the document because a form outside it does not submit.
  const wrapper = mount(Screen, { attachTo: document.body });
  // requestSubmit fires the submit event as a button would; submit() would skip the handler.
  const submit = () => wrapper.find('form').element.requestSubmit();
  return { wrapper, busy, submitted, clicked, submit };
}

describe('the waiting overlay', () => {
  it('lets the screen under it take no submit or click while it is shown, and every one after', async () => {
    const { wrapper, busy, submitted, clicked, submit } = screen();
    submit();
    busy.value = true;
    await nextTick();
    submit();
    submit();
    (wrapper.find('button.other').element as HTMLButtonElement).click();
    // Three submits were made, and only the one before the overlay counts.
    expect(submitted).toHaveBeenCalledOnce();
    expect(clicked).not.toHaveBeenCalled();
    expect(wrapper.find('section').attributes('aria-busy')).toBe('true');

    busy.value = false;
    await nextTick();
    submit();
    (wrapper.find('button.other').element as HTMLButtonElement).click();
    // One from before the overlay and one from after it.
    expect(submitted).toHaveBeenCalledTimes(2);
    expect(clicked).toHaveBeenCalledOnce();
    expect(wrapper.find('section').attributes('aria-busy')).toBeUndefined();
    wrapper.unmount();
  });
});
