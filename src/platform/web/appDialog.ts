// The app's own alert and confirm box, drawn in the page: the browser's boxes drop the title and the
// button labels and ignore the app's look and writing direction. One box is shown at a time; a box
// asked for while another is open waits its turn, as the phones' native ones do.
import './appDialog.css';

export interface AppDialogRequest {
  title: string;
  message: string;
  /** In the order given; the first is the affirmative one. */
  buttons: string[];
}

interface Waiting {
  request: AppDialogRequest;
  answer: (index: number) => void;
}

export class AppDialogs {
  private readonly waiting: Waiting[] = [];
  private showing = false;
  private idle: Array<() => void> = [];
  private shown = 0;

  constructor(private readonly doc: Document = document) {}

  /** Answers the 1-based index of the button pressed, 0 when the box is dismissed (Escape). */
  show(request: AppDialogRequest): Promise<number> {
    return new Promise((answer) => {
      this.waiting.push({ request, answer });
      if (!this.showing) this.next();
    });
  }

  /** Resolves once no box is open or waiting: what the member is told must not vanish under a page load. */
  whenClosed(): Promise<void> {
    if (!this.showing) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private next(): void {
    const waiting = this.waiting.shift();
    if (!waiting) {
      this.showing = false;
      const idle = this.idle;
      this.idle = [];
      for (const resolve of idle) resolve();
      return;
    }
    this.showing = true;
    this.open(waiting.request, (index) => {
      waiting.answer(index);
      this.next();
    });
  }

  private open({ title, message, buttons }: AppDialogRequest, done: (index: number) => void): void {
    const { doc } = this;
    const id = `app-dialog-${++this.shown}`;
    const box = doc.createElement('dialog');
    box.className = 'app-dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-describedby', `${id}-text`);
    if (title !== '') {
      const heading = doc.createElement('h2');
      heading.id = `${id}-title`;
      heading.className = 'app-dialog__title';
      heading.textContent = title;
      box.append(heading);
      box.setAttribute('aria-labelledby', heading.id);
    } else box.setAttribute('aria-labelledby', `${id}-text`);
    const text = doc.createElement('p');
    text.id = `${id}-text`;
    text.className = 'app-dialog__text';
    text.textContent = message;
    box.append(text);

    const row = doc.createElement('div');
    row.className = 'app-dialog__buttons';
    const controls = buttons.map((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = `app-dialog__button${index === 0 ? ' app-dialog__button--first' : ''}`;
      button.textContent = label;
      button.addEventListener('click', () => finish(index + 1));
      return button;
    });
    row.append(...controls);
    box.append(row);

    const before = doc.activeElement;
    let finished = false;
    const finish = (index: number) => {
      if (finished) return;
      finished = true;
      if (box.open && typeof box.close === 'function') box.close();
      box.remove();
      // Back where the member was, unless something else took the focus meanwhile.
      const focused = doc.activeElement;
      if (before instanceof HTMLElement && before.isConnected && (focused === null || focused === doc.body))
        before.focus();
      done(index);
    };

    box.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(0);
      } else if (event.key === 'Tab' && controls.length > 0) {
        // Round and round the buttons: the page under the box is out of reach until it is answered.
        event.preventDefault();
        const at = controls.indexOf(doc.activeElement as HTMLButtonElement);
        const step = event.shiftKey ? -1 : 1;
        const to = at === -1 ? 0 : (at + step + controls.length) % controls.length;
        controls[to].focus();
      }
    });
    // A close request that is not a key (the back gesture of a phone's browser) dismisses it too.
    box.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(0);
    });

    doc.body.append(box);
    if (typeof box.showModal === 'function') box.showModal();
    else box.setAttribute('open', '');
    // One button takes the focus at once; of several, the last, the way out, so that a stray Enter
    // never confirms what the member has not read.
    controls[controls.length - 1]?.focus();
  }
}
