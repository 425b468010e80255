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

/** A contact the member chose, where its name stands in the text being written. */
export interface PlacedMention {
  id: number;
  name: string;
  /** Offset of the name's first character in the text. */
  at: number;
}

/**
 * Writes each chosen mention in the mention syntax at the place the member chose it, and trims the
 * text. The places are rewritten from the last to the first, so earlier offsets stay true; a name
 * is never searched for, since one name can sit inside another ("Ann" in "Anna") or inside a uid.
 * Of two claiming overlapping text, the longer is kept.
 */
export function encodeMentions(text: string, chosen: readonly PlacedMention[]): string {
  const order = [...chosen].sort((a, b) => b.at - a.at || b.name.length - a.name.length);
  let out = text;
  let limit = Infinity;
  for (const mention of order) {
    const end = mention.at + mention.name.length;
    if (end > limit || text.slice(mention.at, end) !== mention.name) continue;
    out = `${out.slice(0, mention.at)}@[${mention.name}](contact:${mention.id})${out.slice(end)}`;
    limit = mention.at;
  }
  return out.trim();
}

/**
 * The mentions of a text being written, kept at their places while the member edits around them. A
 * mention whose name is edited or deleted is forgotten; one before or after an edit stays (moved).
 */
export class MentionDraft<C extends { id: number; name: string }> {
  private text = '';
  private placed: (PlacedMention & { contact: C })[] = [];

  get contacts(): C[] {
    return this.placed.map((mention) => mention.contact);
  }

  /** The text after the member's edit: each mention is kept where its name still stands whole. */
  edit(next: string): void {
    const before = this.text;
    if (next === before) return;
    const shortest = Math.min(before.length, next.length);
    let prefix = 0;
    while (prefix < shortest && before[prefix] === next[prefix]) prefix += 1;
    let suffix = 0;
    while (suffix < shortest && before[before.length - 1 - suffix] === next[next.length - 1 - suffix])
      suffix += 1;
    const shift = next.length - before.length;
    this.placed = this.placed.flatMap((mention) => {
      const end = mention.at + mention.name.length;
      if (end <= prefix) return [mention];
      if (mention.at >= before.length - suffix) return [{ ...mention, at: mention.at + shift }];
      return [];
    });
    this.text = next;
  }

  /** Replaces the "@" query ending the text with the contact's name and a space; answers the text. */
  choose(text: string, contact: C): string {
    this.edit(text);
    const query = /@[^@\s]*$/.exec(text);
    const at = query ? query.index : text.length;
    const next = `${text.slice(0, at)}${contact.name} `;
    this.edit(next);
    this.placed.push({ id: contact.id, name: contact.name, at, contact });
    return next;
  }

  /** The text to send, its mentions in the mention syntax. */
  encode(text: string): string {
    this.edit(text);
    return encodeMentions(text, this.placed);
  }

  clear(): void {
    this.text = '';
    this.placed = [];
  }
}
