/*
 * Runs the dialogs against the page's document with the native plugin replaced by mocks, and picks
 * the browser or phone path through the second argument of createDialogs. A test opens a dialog,
 * inspects the box in the document or the recorded plugin calls, then presses a button or key and
 * awaits the answer. The document and the mocks are shared by all tests, so both are reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the rest of the module, so its factory can only use values that
 * vi.hoisted creates just as early. By default the native confirm answers as if OK was pressed.
 */
const plugin = vi.hoisted(() => ({
  alert: vi.fn(() => Promise.resolve()),
  confirm: vi.fn(() => Promise.resolve({ value: true })),
}));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugin }));

/**
 * Imported dynamically, after the mock is registered, so the module under test receives the two
 * functions above as its Dialog.
 */
const { createDialogs } = await import('./dialogs');
const log = { info: vi.fn(), error: vi.fn() };

beforeEach(() => {
  // Clears the recorded calls but keeps the default answers. The body is emptied because a test
  // may leave its box open, as the one without a title does, and box() would find that one first.
  vi.clearAllMocks();
  document.body.replaceChildren();
});

/**
 * These helpers query the document afresh on each call, so they follow the box now showing; with
 * none open, box() is null and buttons() is empty.
 */
const box = () => document.querySelector<HTMLDialogElement>('[role="alertdialog"]');
const buttons = () => [...(box()?.querySelectorAll('button') ?? [])];
const labels = () => buttons().map((button) => button.textContent);
/**
 * A dispatched key event triggers no browser default, so any focus move or dismissal seen after it
 * comes from the box's own key handling.
 */
const press = (key: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );
const byId = (id: string | null) => (id ? document.getElementById(id)?.textContent : undefined);

describe('the app box of a browser', () => {
  it('shows an alert with its title, text and button, and answers when the button is pressed', async () => {
    const dialogs = createDialogs(log, false);
    const dismissed = vi.fn();
    void dialogs.alert('Check-in successful', 'Kivora Message', 'OK').then(dismissed);
    expect(byId(box()!.getAttribute('aria-labelledby'))).toBe('Kivora Message');
    expect(byId(box()!.getAttribute('aria-describedby'))).toBe('Check-in successful');
    expect(labels()).toEqual(['OK']);
    expect(document.activeElement).toBe(buttons()[0]);
    await Promise.resolve();
    expect(dismissed).not.toHaveBeenCalled();
    buttons()[0].click();
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalledOnce());
    expect(box()).toBeNull();
    expect(plugin.alert).not.toHaveBeenCalled();
  });

  // The pressed position counts from 0 and the answer from 1: pressing position 1, "Browse my
  // album", answers 2.
  it.each([
    [['Define now', 'No, thank you'], 0, 1],
    [['Define now', 'No, thank you'], 1, 2],
    [['Take a picture', 'Browse my album', 'Cancel'], 1, 2],
  ])('offers %j in order and answers the 1-based index of the one pressed', async (given, pressed, index) => {
    const answer = createDialogs(log, false).confirm('Sure?', 'First login settings', given);
    expect(labels()).toEqual(given);
    buttons()[pressed].click();
    await expect(answer).resolves.toBe(index);
    expect(plugin.confirm).not.toHaveBeenCalled();
  });

  it('answers 0 on Escape, and an alert ends the same way', async () => {
    const dialogs = createDialogs(log, false);
    const answer = dialogs.confirm('Sure?', 'Delete', ['Yes', 'No']);
    press('Escape');
    await expect(answer).resolves.toBe(0);
    expect(box()).toBeNull();
    const alert = dialogs.alert('Saved', 'Kivora Message', 'OK');
    // Pressed without waiting, so the box must already be open when alert returns.
    press('Escape');
    await expect(alert).resolves.toBeUndefined();
  });

  it('keeps the focus on its buttons, starting on the last, and gives it back when answered', async () => {
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const answer = createDialogs(log, false).confirm('Sure?', 'Delete', ['Yes', 'Maybe', 'No']);
    const [yes, maybe, no] = buttons();
    expect(document.activeElement).toBe(no);
    press('Tab');
    expect(document.activeElement).toBe(yes);
    press('Tab');
    expect(document.activeElement).toBe(maybe);
    // Two steps back from Maybe: the first reaches Yes, the second wraps round to No.
    press('Tab', true);
    press('Tab', true);
    expect(document.activeElement).toBe(no);
    no.click();
    await expect(answer).resolves.toBe(3);
    expect(document.activeElement).toBe(before);
  });

  it('shows one box at a time, the next once the first is answered', async () => {
    const dialogs = createDialogs(log, false);
    const closed = vi.fn();
    const first = dialogs.confirm('First?', 'One', ['Yes', 'No']);
    const second = dialogs.alert('Second', 'Two', 'OK');
    // Asked while one box is open and another waits, so it must stay pending until both are
    // answered.
    void dialogs.whenClosed().then(closed);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(labels()).toEqual(['Yes', 'No']);
    buttons()[0].click();
    await expect(first).resolves.toBe(1);
    await vi.waitFor(() => expect(labels()).toEqual(['OK']));
    expect(closed).not.toHaveBeenCalled();
    buttons()[0].click();
    await second;
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
  });

  it('is named by its text when it has no title', () => {
    void createDialogs(log, false).alert('Saved', '', 'OK');
    // With no heading to point at, the label must refer to the message, or the box would have no
    // accessible name.
    expect(box()!.querySelector('h2')).toBeNull();
    expect(byId(box()!.getAttribute('aria-labelledby'))).toBe('Saved');
  });
});

describe('the boxes of a phone', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('with two buttons are the native confirm, OK pressed = %s answering %i', async (value, index) => {
    plugin.confirm.mockResolvedValueOnce({ value });
    const dialogs = createDialogs(log, true);
    await expect(dialogs.confirm('Sure?', 'Delete', ['Yes, delete it !', 'Cancel'])).resolves.toBe(index);
    // The order of the labels carries the meaning: the first becomes OK and answers 1, the second
    // Cancel and answers 2.
    expect(plugin.confirm).toHaveBeenCalledWith({
      message: 'Sure?',
      title: 'Delete',
      okButtonTitle: 'Yes, delete it !',
      cancelButtonTitle: 'Cancel',
    });
    expect(box()).toBeNull();
  });

  // The native confirm always has two buttons, so a confirm with a single label goes through the
  // native alert and answers 1 once that closes.
  it('with one button are the native alert answering 1', async () => {
    const dialogs = createDialogs(log, true);
    await expect(dialogs.confirm('Welcome', 'Account created', ['Watch'])).resolves.toBe(1);
    await dialogs.alert('Saved', 'Kivora Message', 'OK');
    expect(plugin.alert.mock.calls).toEqual([
      [{ message: 'Welcome', title: 'Account created', buttonTitle: 'Watch' }],
      [{ message: 'Saved', title: 'Kivora Message', buttonTitle: 'OK' }],
    ]);
  });

  it('answer 0 and log when the native dialog fails', async () => {
    // The rejection applies to this one call. Confirm turns it into 0, the same answer as a
    // dismissal, so the caller sees no rejection and the cause is found only in the log.
    plugin.confirm.mockRejectedValueOnce(new Error('no window'));
    await expect(createDialogs(log, true).confirm('Sure?', 'Delete', ['Yes', 'No'])).resolves.toBe(0);
    expect(log.error).toHaveBeenCalledWith('Confirm dialog failed: no window');
  });

  it('offer three choices on the app box, which the native confirm cannot', async () => {
    const answer = createDialogs(log, true).confirm('Please choose your source.', 'New picture', [
      'Take a picture',
      'Browse my album',
      'Cancel',
    ]);
    expect(labels()).toEqual(['Take a picture', 'Browse my album', 'Cancel']);
    buttons()[1].click();
    await expect(answer).resolves.toBe(2);
    expect(plugin.confirm).not.toHaveBeenCalled();
  });
});
