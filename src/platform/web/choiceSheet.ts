// A modal sheet for a confirm with more than two choices, which the native dialog plugin cannot
// offer. It uses the page's <dialog> element, so focus is trapped and Escape dismisses it.

const sheetStyle = [
  'max-inline-size: min(90vw, 360px)',
  'padding: var(--space-3, 24px)',
  'border: 1px solid var(--color-border, #342c5c)',
  'border-radius: var(--radius-lg, 20px)',
  'background: var(--color-surface-raised, #231d42)',
  'color: var(--color-text, #f3effc)',
  'box-shadow: var(--shadow-overlay, none)',
  'font: inherit',
].join(';');

const buttonStyle = [
  'display: block',
  'inline-size: 100%',
  'min-block-size: var(--touch-target, 44px)',
  'margin-block-start: var(--space-1, 8px)',
  'border: 0',
  'border-radius: var(--radius-md, 12px)',
  'background: var(--color-surface, #181430)',
  'color: inherit',
  'font: inherit',
  'cursor: pointer',
].join(';');

/** Answers the 1-based index of the button chosen, 0 when the sheet is dismissed. */
export function showChoiceSheet(message: string, title: string, buttons: string[]): Promise<number> {
  return new Promise((resolve) => {
    const sheet = document.createElement('dialog');
    sheet.setAttribute('style', sheetStyle);
    sheet.setAttribute('aria-labelledby', 'choice-sheet-title');
    const heading = document.createElement('h2');
    heading.id = 'choice-sheet-title';
    heading.style.cssText = 'margin: 0 0 8px; font-size: var(--font-size-lg, 19px)';
    heading.textContent = title;
    const text = document.createElement('p');
    text.style.cssText = 'margin: 0 0 8px; color: var(--color-text-muted, #b8b0d4)';
    text.textContent = message;
    sheet.append(heading, text);

    let answer = 0;
    buttons.forEach((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('style', buttonStyle);
      button.textContent = label;
      if (index === 0) button.style.background = 'var(--color-accent, #ff5fa8)';
      if (index === 0) button.style.color = 'var(--color-on-accent, #1a0a14)';
      button.addEventListener('click', () => {
        answer = index + 1;
        sheet.close();
      });
      sheet.append(button);
    });

    sheet.addEventListener('close', () => {
      sheet.remove();
      resolve(answer);
    });
    document.body.append(sheet);
    sheet.showModal();
  });
}
