// Turns a recorded answer into one a broken or hostile service could send: fields removed or
// retyped, values over-long or carrying markup, another status, or no JSON object at all. Seeded,
// so that the mutation a failure names is played again by its seed.
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';

/** A small seeded generator (mulberry32): the same seed gives the same answers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const MARKUP = [
  '<img src=x onerror="alert(1)">',
  '"><script>alert(document.cookie)</script>',
  'javascript:alert(1)',
  '<a href="javascript:alert(1)">tap</a>',
  '<b>bold</b> &amp; <i>more</i>',
] as const;

const STATUSES: unknown[] = [
  'error',
  'invalidAccount',
  'max',
  'allreadyLiked',
  '',
  'ok',
  'KO',
  0,
  1,
  true,
  null,
];

type Key = string | number;
type Kind = 'remove' | 'text' | 'true' | 'null' | 'array' | 'object' | 'long' | 'markup' | 'number';
const KINDS: Kind[] = ['remove', 'text', 'true', 'null', 'array', 'object', 'long', 'markup', 'number'];

export interface MutatedAnswer {
  answer: ScriptedAnswer;
  /** What was done, to name in a failure. */
  description: string;
}

function nodes(value: unknown, at: Key[] = [], out: Key[][] = []): Key[][] {
  if (value !== null && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) {
      const path = [...at, Array.isArray(value) ? Number(key) : key];
      out.push(path);
      nodes(child, path, out);
    }
  }
  return out;
}

function retyped(value: unknown, kind: Kind, random: () => number): unknown {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  switch (kind) {
    case 'text':
      return typeof value === 'object' ? JSON.stringify(value) : String(value);
    case 'true':
      return true;
    case 'null':
      return null;
    case 'array':
      return Array.isArray(value) ? [value] : value !== null && typeof value === 'object' ? [value] : [];
    case 'object':
      return Array.isArray(value) ? { ...value } : { value };
    case 'number':
      return pick([0, -1, 1e21, Number.MAX_SAFE_INTEGER, 1.5, -0.25]);
    case 'markup':
      return pick(MARKUP);
    case 'long':
      if (typeof value === 'string')
        return (value || 'x').repeat(Math.ceil(20000 / Math.max(1, value.length)));
      if (Array.isArray(value)) return Array.from({ length: 500 }, () => value[0] ?? 'x');
      if (typeof value === 'number') return 1e308;
      return pick(MARKUP).repeat(400);
    default:
      return value;
  }
}

function write(
  root: Record<string, unknown>,
  path: Key[],
  change: (parent: Record<Key, unknown>, key: Key) => void,
) {
  let parent = root as Record<Key, unknown>;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<Key, unknown>;
  change(parent, path[path.length - 1]);
}

/** One hostile answer made from `recorded`. */
export function mutateAnswer(recorded: unknown, random: () => number): MutatedAnswer {
  const roll = random();
  if (roll < 0.04) {
    const broken: Array<[ScriptedAnswer, string]> = [
      [{ httpStatus: 500 }, 'HTTP 500'],
      [{ text: '<html><body>Bad gateway</body></html>', httpStatus: 200 }, 'an HTML page'],
      [{ json: [recorded] }, 'the answer inside an array'],
      [{ json: null }, 'null'],
      ['transport-failure', 'no answer'],
    ];
    const [answer, description] = broken[Math.floor(random() * broken.length)];
    return { answer, description };
  }
  const copy = structuredClone(recorded) as Record<string, unknown>;
  const changes: string[] = [];
  if (roll < 0.2) {
    const status = STATUSES[Math.floor(random() * STATUSES.length)];
    copy.status = status;
    changes.push(`status = ${JSON.stringify(status)}`);
  }
  const count = 1 + Math.floor(random() * 3);
  for (let i = 0; i < count; i += 1) {
    const all = nodes(copy).filter((path) => path[0] !== 'status');
    if (all.length === 0) break;
    // A depth first, then a node at it: the answer's own fields are hit as often as a photo's.
    const deepest = all.reduce((max, candidate) => Math.max(max, candidate.length), 0);
    const depth = 1 + Math.floor(random() * deepest);
    const atDepth = all.filter((candidate) => candidate.length === depth);
    const path = atDepth[Math.floor(random() * atDepth.length)];
    const kind = KINDS[Math.floor(random() * KINDS.length)];
    write(copy, path, (parent, key) => {
      if (kind === 'remove') {
        if (Array.isArray(parent)) parent.splice(Number(key), 1);
        else delete parent[key];
      } else parent[key] = retyped(parent[key], kind, random);
    });
    changes.push(`${kind} ${path.join('.')}`);
  }
  return { answer: { json: copy }, description: changes.join('; ') };
}
