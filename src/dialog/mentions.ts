// Mentions inside message texts: "@[name](contact:uid)". The display turns them into names; with
// markup, into parts the view draws as elements (never as HTML), so a name or a text holding markup
// characters is shown as those characters.
export const MENTION_PATTERN = /@\[([^\]]+)\]\(contact:(\d+)\)/g;

export type TextPart = { kind: 'text'; text: string } | { kind: 'mention'; name: string; uid: number };

/** The text with every mention reduced to its name. */
export function tagFilter(text: string): string {
  return text.replace(MENTION_PATTERN, (_match, name: string) => name);
}

/** The text cut into plain parts and mentions, in order. */
export function mentionParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(MENTION_PATTERN)) {
    const at = match.index;
    if (at > last) parts.push({ kind: 'text', text: text.slice(last, at) });
    parts.push({ kind: 'mention', name: match[1] ?? '', uid: Number(match[2]) });
    last = at + match[0].length;
  }
  if (last < text.length) parts.push({ kind: 'text', text: text.slice(last) });
  return parts;
}

/** Writes each chosen contact's name in the mention syntax; a contact whose name is gone is dropped. */
export function encodeMentions(text: string, chosen: { id: number; name: string }[]): string {
  let out = text;
  for (const contact of chosen) {
    if (!out.includes(contact.name)) continue;
    out = out.split(contact.name).join(`@[${contact.name}](contact:${contact.id})`);
  }
  return out.trim();
}
