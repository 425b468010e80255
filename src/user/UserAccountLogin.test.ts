/*
 * Mounts the login form, fills its inputs by name, submits it and checks where the error lines
 * land. What counts is the drawn page: the block a line sits in, and the attributes that tie an
 * input to its line. Mounted forms gather in one list, which is emptied after each test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { servicesKey } from '../frame/servicesKey';
import { screenServices } from '../testing/screenTestSetup';
import UserAccountLogin from './UserAccountLogin.vue';

/** The login form on its second pass, the restart behind it. */
function mountForm() {
  const { services } = screenServices({ kv: { reload: '1' } });
  const wrapper = mount(UserAccountLogin, { global: { provide: { [servicesKey as symbol]: services } } });
  mounted.push(wrapper);
  return wrapper;
}
/**
 * Set before `mountForm` first runs, since the whole module is evaluated before its tests.
 */
let mounted: Array<ReturnType<typeof mount>> = [];
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount());
  mounted = [];
});

/** The field each shown error line sits with: the closest field block, or "form" when none. */
function linesByField(wrapper: ReturnType<typeof mount>): Array<[string, string]> {
  return wrapper.findAll('.account-form__error').map((line) => {
    // Climbs from the line to its field block, then down to the input, whose name labels the pair.
    const field = line.element.closest('.account-form__field')?.querySelector('input')?.name ?? 'form';
    return [line.text(), field];
  });
}

describe('the login form as drawn', () => {
  // The comparison is exact, so with a bad e-mail the empty password must add no line of its own.
  it.each([
    {
      typed: { email: 'bad', password: '' },
      lines: [['Invalid e-mail address', 'email']],
    },
    {
      typed: { email: 'ann@example.com', password: '' },
      lines: [["Password can't be empty.", 'form']],
    },
  ])('shows each error line next to its field for $typed', async ({ typed, lines }) => {
    const wrapper = mountForm();
    await wrapper.find('input[name="email"]').setValue(typed.email);
    await wrapper.find('input[name="password"]').setValue(typed.password);
    await wrapper.find('form').trigger('submit');
    expect(linesByField(wrapper)).toEqual(lines);
  });

  it('points the e-mail field at its own error line', async () => {
    const wrapper = mountForm();
    await wrapper.find('input[name="email"]').setValue('bad');
    await wrapper.find('form').trigger('submit');
    const email = wrapper.find('input[name="email"]');
    // Follows the id the input names, so a dangling reference fails here.
    const described = wrapper.find(`#${email.attributes('aria-describedby')}`);
    expect(described.text()).toBe('Invalid e-mail address');
    expect(email.attributes('aria-invalid')).toBe('true');
  });
});
