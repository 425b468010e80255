// @vitest-environment node
// The interface mirrors for Arabic and Hebrew only if no style says "left" or "right": every style
// of the app is held to logical properties (margin-inline-start, inset-inline-end, text-align:
// start...). A physical one is allowed where a comment starting "physical:" on its line or the line
// above says why (a shape that mirrors nothing, say).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

/** The checked declarations: name and value as written. */
interface Declaration {
  property: string;
  value: string;
}

const PHYSICAL_PROPERTY =
  /^(?:(?:margin|padding|border|scroll-margin|scroll-padding)-(?:left|right)(?:-\w+)?|left|right|border-(?:top|bottom)-(?:left|right)-radius)$/;

/** The horizontal pair of a box shorthand (2nd and 4th values) differs: it does not mirror. */
function lopsidedBox(value: string): boolean {
  const parts = value.trim().split(/\s+(?![^(]*\))/);
  return parts.length === 4 && parts[1] !== parts[3];
}

/** Corners top-left, top-right, bottom-right, bottom-left as the shorthand spells them out. */
function lopsidedCorners(value: string): boolean {
  if (value.includes('/')) return true;
  const parts = value.trim().split(/\s+(?![^(]*\))/);
  const [tl, tr = tl, br = tl, bl = tr] = parts;
  return tl !== tr || br !== bl;
}

/** What makes one declaration physical, or null. */
function physicalIn({ property, value }: Declaration): string | null {
  const name = property.toLowerCase();
  const text = value.trim().toLowerCase();
  if (PHYSICAL_PROPERTY.test(name)) return `${name} is physical`;
  if (/^(?:text-align|float|clear|caption-side|resize)$/.test(name) && /\b(?:left|right)\b/.test(text))
    return `${name}: ${text} is physical`;
  if (
    /^(?:margin|padding|inset|border-width|border-style|border-color|scroll-margin|scroll-padding)$/.test(
      name,
    ) &&
    lopsidedBox(text)
  )
    return `${name} with a different left and right`;
  if (name === 'border-radius' && lopsidedCorners(text))
    return 'border-radius with different left and right corners';
  if (
    /^(?:background-position|object-position|transform-origin|background)$/.test(name) &&
    /\b(?:left|right)\b/.test(text)
  )
    return `${name} names a side`;
  if (name === 'transform' || name === 'translate') {
    // A horizontal move with a fixed sign goes the wrong way in a right-to-left interface.
    const moves = [...text.matchAll(/translate(?:x|3d)?\(([^,)]*)/g)].map((match) => match[1]);
    if (name === 'translate') moves.push(text.split(/\s+/)[0]);
    if (moves.some((x) => !/var\(|^\s*0\s*(?:px|%)?\s*$/.test(x)))
      return `${name} moves along x with a fixed sign`;
  }
  return null;
}

interface Finding {
  file: string;
  line: number;
  problem: string;
}

/** The styles of a file: all of a .css file, the <style> blocks of a .vue file, with their lines. */
function styleLines(file: string, source: string): Array<[number, string]> {
  const lines = source.split('\n').map((text, index): [number, string] => [index + 1, text]);
  if (file.endsWith('.css')) return lines;
  const kept: Array<[number, string]> = [];
  let inside = false;
  for (const [number, text] of lines) {
    if (/^<style\b/.test(text)) inside = true;
    else if (/^<\/style>/.test(text)) inside = false;
    else if (inside) kept.push([number, text]);
  }
  return kept;
}

function findPhysical(file: string, source: string): Finding[] {
  const findings: Finding[] = [];
  let previous = '';
  for (const [line, text] of styleLines(file, source)) {
    const declaration = /^\s*(-?[a-z-]+)\s*:\s*([^;{}]+);?\s*(?:\/\*.*)?$/i.exec(text);
    const excused = /\/\*\s*physical:/.test(text) || /\/\*\s*physical:/.test(previous);
    previous = text;
    if (!declaration || excused) continue;
    const problem = physicalIn({ property: declaration[1], value: declaration[2] });
    if (problem) findings.push({ file, line, problem });
  }
  return findings;
}

function stylesheets(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return /\.(?:vue|css)$/.test(entry.name) ? [path] : [];
  });
}

describe('logical CSS', () => {
  it.each([
    ['margin-left', 'auto'],
    ['padding-right', '6px'],
    ['left', '0'],
    ['border-left', '1px solid red'],
    ['border-top-right-radius', '4px'],
    ['text-align', 'left'],
    ['float', 'right'],
    ['margin', '0 8px 0 0'],
    ['inset', '0 auto 0 0'],
    ['border-radius', '6px 0 0 6px'],
    ['border-radius', '50% 0'],
    ['transform', 'translateX(110%)'],
    ['transform', 'rotate(45deg) translate(4px, 2px)'],
    ['background-position', 'right center'],
  ])('catches %s: %s', (property, value) => {
    expect(physicalIn({ property, value })).not.toBeNull();
  });

  it.each([
    ['margin-inline-start', 'auto'],
    ['inset-inline-end', '0'],
    ['text-align', 'start'],
    ['margin', '0 8px'],
    ['padding', 'var(--space-3) var(--space-2) var(--space-4)'],
    ['inset', '0'],
    ['border-radius', 'var(--radius-md)'],
    ['border-radius', '6px 6px 0 0'],
    ['transform', 'translateX(calc(var(--inline-sign) * 110%))'],
    ['transform', 'translateY(-50%)'],
    ['transform', 'rotate(-360deg)'],
    ['inset-block-start', '50%'],
  ])('lets %s: %s pass', (property, value) => {
    expect(physicalIn({ property, value })).toBeNull();
  });

  it('reads only the styles of a view, and takes a "physical:" comment as the reason', () => {
    const view = [
      '<template><div style="margin-left: 0" /></template>',
      '<style scoped>',
      '.a {',
      '  margin-left: 4px;',
      '  /* physical: a shape */',
      '  border-radius: 50% 50% 50% 0;',
      '}',
      '</style>',
    ].join('\n');
    expect(findPhysical('x.vue', view)).toEqual([
      { file: 'x.vue', line: 4, problem: 'margin-left is physical' },
    ]);
  });

  it('finds no physical property in any style of the app', () => {
    const findings = stylesheets(SRC).flatMap((file) =>
      findPhysical(relative(SRC, file), readFileSync(file, 'utf8')),
    );
    expect(findings).toEqual([]);
  });
});
