/** What a Lighthouse report's performance is made of: the largest paint's path and the blocking time by script. */

export interface Breakdown {
  /** the largest paint's element, as Lighthouse names it */
  lcpElement: string | null;
  /** its phases (time to first byte, load delay, load time, render delay), ms */
  lcpPhases: { phase: string; ms: number }[];
  /** blocking time (each long task's time past 50 ms) by the script it is charged to, largest first, ms */
  blockingByScript: { url: string; ms: number }[];
  /** main-thread time by script (evaluation and parsing), largest first, ms */
  bootupByScript: { url: string; ms: number }[];
}

type Items = Record<string, unknown>[];
const itemsOf = (details: unknown): Items => {
  const items = (details as { items?: unknown } | undefined)?.items;
  return Array.isArray(items) ? (items.filter((i) => i && typeof i === 'object') as Items) : [];
};
const numberOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);
const shortUrl = (v: unknown) =>
  typeof v === 'string' ? v.replace(/^https?:\/\/[^/]+/, '') || '/' : 'other';

/** The breakdown of one report: read defensively, as the audits' details differ between versions. */
export function breakdownOf(audits: Record<string, { details?: unknown } | undefined>): Breakdown {
  // the element audit is a list of two tables: the element, then the phases
  const tables = itemsOf(audits['largest-contentful-paint-element']?.details).map((t) => itemsOf(t));
  const node = tables[0]?.[0]?.['node'] as { nodeLabel?: unknown; snippet?: unknown } | undefined;
  const lcpPhases = (tables[1] ?? []).map((p) => ({
    phase: String(p['phase'] ?? ''),
    ms: numberOf(p['timing']),
  }));
  const blocking = new Map<string, number>();
  for (const task of itemsOf(audits['long-tasks']?.details)) {
    const url = shortUrl(task['url']);
    blocking.set(url, (blocking.get(url) ?? 0) + Math.max(0, numberOf(task['duration']) - 50));
  }
  const largestFirst = (list: { url: string; ms: number }[]) =>
    list.filter((e) => e.ms > 0).sort((a, b) => b.ms - a.ms);
  return {
    lcpElement:
      typeof node?.nodeLabel === 'string'
        ? node.nodeLabel
        : typeof node?.snippet === 'string'
          ? node.snippet
          : null,
    lcpPhases,
    blockingByScript: largestFirst([...blocking].map(([url, ms]) => ({ url, ms }))),
    bootupByScript: largestFirst(
      itemsOf(audits['bootup-time']?.details).map((i) => ({
        url: shortUrl(i['url']),
        ms: numberOf(i['total']),
      })),
    ),
  };
}

/** The breakdown as lines for the run's log: phases of the largest paint, then the scripts, largest first. */
export function breakdownLines(name: string, b: Breakdown | undefined, top = 6): string[] {
  if (!b) return [`${name}: no breakdown`];
  return [
    `${name}: largest paint ${b.lcpElement ?? 'unknown'}; ${b.lcpPhases.map((p) => `${p.phase} ${p.ms} ms`).join(', ') || 'no phases'}`,
    `  blocking time by script: ${
      b.blockingByScript
        .slice(0, top)
        .map((e) => `${e.url} ${e.ms} ms`)
        .join(', ') || 'none'
    }`,
    `  main-thread time by script: ${
      b.bootupByScript
        .slice(0, top)
        .map((e) => `${e.url} ${e.ms} ms`)
        .join(', ') || 'none'
    }`,
  ];
}
