/** A reply that breaks the wire type somewhere, and where. */
export interface Variant {
  label: string;
  body: unknown;
}

type Path = (string | number)[];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The wrong-typed stand-ins for a value: a number where text is, a list where a record is, and so on. */
function wrongTypes(value: unknown): unknown[] {
  if (typeof value === 'string') return [42, ['text in a list']];
  if (typeof value === 'number') return ['not a number', { value }];
  if (typeof value === 'boolean') return [String(value), 1];
  if (Array.isArray(value)) return [{ 0: value[0] }, 'text where a list is'];
  if (isRecord(value)) return [[value], 'text where a record is'];
  return [{}, []];
}

function replaced(
  root: unknown,
  path: Path,
  make: (parent: Record<string | number, unknown>, key: string | number) => void,
): unknown {
  const copy = structuredClone(root) as Record<string | number, unknown>;
  let parent = copy;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  make(parent, path[path.length - 1]);
  return copy;
}

/** Every member of the sample (and the first element of each list), depth first, with its path. */
function members(value: unknown, path: Path = [], depth = 0): { path: Path; value: unknown }[] {
  if (depth > 5) return [];
  const here = path.length ? [{ path, value }] : [];
  if (Array.isArray(value))
    return value.length ? [...here, ...members(value[0], [...path, 0], depth + 1)] : here;
  if (isRecord(value)) {
    return [...here, ...Object.entries(value).flatMap(([k, v]) => members(v, [...path, k], depth + 1))];
  }
  return here;
}

const kindOf = (v: unknown) => (Array.isArray(v) ? 'a list' : isRecord(v) ? 'a record' : `a ${typeof v}`);

const show = (path: Path) =>
  path.map((p) => (typeof p === 'number' ? `[${p}]` : `.${p}`)).join('') || '(reply)';

/**
 * Malformed replies derived from a well-formed sample: whole replies of the wrong kind, then for each
 * member its absence, null, and values of the wrong type; `extra` are added as they are. No duplicates.
 */
export function malformedReplies(sample: unknown, extra: unknown[] = []): Variant[] {
  const out: Variant[] = [
    { label: 'null reply', body: null },
    { label: 'a list for the envelope', body: [] },
    { label: 'text for the envelope', body: 'OK' },
    { label: 'a number for the envelope', body: 200 },
    { label: 'an empty record', body: {} },
  ];
  for (const { path, value } of members(sample)) {
    const where = show(path);
    out.push({
      label: `${where} missing`,
      body: replaced(sample, path, (parent, key) => {
        if (Array.isArray(parent)) parent.splice(Number(key), 1);
        else delete parent[key];
      }),
    });
    out.push({ label: `${where} null`, body: replaced(sample, path, (parent, key) => (parent[key] = null)) });
    for (const wrong of wrongTypes(value)) {
      out.push({
        label: `${where} as ${kindOf(wrong)}`,
        body: replaced(sample, path, (parent, key) => (parent[key] = wrong)),
      });
    }
  }
  extra.forEach((body, i) => out.push({ label: `extra ${i + 1}`, body }));
  const seen = new Set<string>();
  return out.filter((v) => {
    const key = JSON.stringify(v.body);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
