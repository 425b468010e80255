/*
 * Runs createDialogs against a mocked dialog plugin and checks the number that confirm answers for
 * each way it can go. One or two buttons go to the plugin's mocks, whose arguments are checked
 * too, while three go to the real in-page sheet, which the test drives through the document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the ordinary declarations, so the mocks its factory uses are created in
 * vi.hoisted, which runs earlier still.
 */
const plugin = vi.hoisted(() => ({
  alert: vi.fn(() => Promise.resolve()),
  confirm: vi.fn(() => Promise.resolve({ value: true })),
}));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugin }));

const { createDialogs } = await import('./dialogs');
const log = { info: vi.fn(), error: vi.fn() };

// Clearing forgets recorded calls but keeps the default answers; emptying the body removes a sheet
// that a failed test left open.
beforeEach(() => {
  vi.clearAllMocks();
  document.body.replaceChildren();
});

describe('web confirm', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('with two buttons, OK pressed = %s answers %i', async (value, index) => {
    plugin.confirm.mockResolvedValueOnce({ value });
    await expect(createDialogs(log).confirm('Sure?', 'Delete', ['Yes, delete it !', 'Cancel'])).resolves.toBe(
      index,
    );
    expect(plugin.confirm).toHaveBeenCalledWith({
      message: 'Sure?',
      title: 'Delete',
      okButtonTitle: 'Yes, delete it !',
      cancelButtonTitle: 'Cancel',
    });
  });

  it('with one button is an alert answering 1', async () => {
    await expect(createDialogs(log).confirm('Welcome', 'Account created', ['Watch'])).resolves.toBe(1);
    expect(plugin.alert).toHaveBeenCalledWith({
      message: 'Welcome',
      title: 'Account created',
      buttonTitle: 'Watch',
    });
  });

  it('answers 0 and logs when the dialog fails', async () => {
    plugin.confirm.mockRejectedValueOnce(new Error('no window'));
    await expect(createDialogs(log).confirm('Sure?', 'Delete', ['Yes', 'No'])).resolves.toBe(0);
    expect(log.error).toHaveBeenCalledWith('Confirm dialog failed: no window');
  });

  // The confirm stays pending until a button is clicked, so its promise is kept here and awaited
  // only after the click.
  it('offers three choices on a sheet and answers the one picked', async () => {
    const answer = createDialogs(log).confirm('Please choose your source.', 'New picture', [
      'Take a picture',
      'Browse my album',
      'Cancel',
    ]);
    // The sheet's code loads with the first confirm that needs it.
    await vi.waitFor(() => expect(document.querySelectorAll('dialog button')).toHaveLength(3));
    const buttons = [...document.querySelectorAll('dialog button')] as HTMLButtonElement[];
    expect(buttons.map((button) => button.textContent)).toEqual([
      'Take a picture',
      'Browse my album',
      'Cancel',
    ]);
    // Index 1 is the second button, and the sheet answers index + 1, hence 2.
    buttons[1].click();
    await expect(answer).resolves.toBe(2);
    expect(document.querySelector('dialog')).toBeNull();
  });
});
