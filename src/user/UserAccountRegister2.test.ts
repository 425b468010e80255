/*
 * Mounts the second registration step with test services and reads the drawn HTML of its two
 * selects, sex and sexInterrest. The checks are that each label appears once, above its field, and
 * that the "0" entry is a disabled prompt.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { servicesKey } from '../frame/servicesKey';
import { screenServices } from '../testing/screenTestSetup';
import UserAccountRegister2 from './UserAccountRegister2.vue';

let mounted: Array<ReturnType<typeof mount>> = [];
// Wrappers collect in the shared list so that each one is unmounted even when its test fails
// halfway.
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount());
  mounted = [];
});

function mountStep() {
  const { services } = screenServices();
  const wrapper = mount(UserAccountRegister2, { global: { provide: { [servicesKey as symbol]: services } } });
  mounted.push(wrapper);
  return wrapper;
}

/** A label's words without its colon and spaces, for telling whether a field repeats it. */
const words = (text: string) =>
  text
    .replace(/[\s:]+/g, ' ')
    .trim()
    .toLowerCase();

describe('registration step 2 as drawn', () => {
  it.each([
    { name: 'sex', label: 'You are a:' },
    { name: 'sexInterrest', label: 'Interested in:' },
  ])('shows the $name label once: above its field, not again as the field reads', ({ name, label }) => {
    const wrapper = mountStep();
    const select = wrapper.find(`select[name="${name}"]`);
    const shownLabel = wrapper.find(`label[for="${select.attributes('id')}"]`);
    expect(shownLabel.text()).toBe(label);
    expect((select.element as HTMLSelectElement).value).toBe('0');
    const prompt = select.find('option[value="0"]');
    // Both sides go through words, so "You are a:" is compared as "you are a" and a difference in
    // colon, spacing or capitals cannot hide a repeated label.
    expect(words(prompt.text())).not.toContain(words(label));
    for (const option of select.findAll('option')) expect(words(option.text())).not.toBe(words(label));
  });

  it('offers the prompt entry only as the starting point, not as a choice to go back to', () => {
    const wrapper = mountStep();
    const prompts = wrapper.findAll(
      'select[name="sex"] option[value="0"], select[name="sexInterrest"] option[value="0"]',
    );
    // A disabled attribute that is present reads as an empty string; a missing one would be
    // undefined.
    expect(prompts.map((option) => [option.text(), option.attributes('disabled')])).toEqual([
      ['Choose...', ''],
      ['Choose...', ''],
    ]);
  });
});
