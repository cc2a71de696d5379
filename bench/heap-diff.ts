// What is in a later heap snapshot and was not in an earlier one of the same page (V8 keeps an
// object's id from snapshot to snapshot), summed by kind: the objects born between the two and
// still alive, and those of the earlier one gone since. For each of the largest kinds of new
// objects, what holds them (their retainers' kinds), and for new closures, their code's place.
//
//   npx tsx bench/heap-diff.ts <earlier.heapsnapshot> <later.heapsnapshot> [top]
import { readFileSync } from 'node:fs';

interface Snapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]]; location_fields?: string[] };
    node_count: number;
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations?: number[];
}

interface Parsed {
  count: number;
  type: (i: number) => string;
  name: (i: number) => string;
  id: (i: number) => number;
  size: (i: number) => number;
  /** Edges out of node i: [edge type, edge name, target node]. */
  edgesOf: (i: number) => [string, string, number][];
  location: Map<number, string>;
}

function parse(file: string): Parsed {
  const s = JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const nf = s.snapshot.meta.node_fields;
  const ef = s.snapshot.meta.edge_fields;
  const nodeTypes = s.snapshot.meta.node_types[0];
  const edgeTypes = s.snapshot.meta.edge_types[0];
  const N = nf.length;
  const E = ef.length;
  const [T, NAME, ID, SIZE, EC] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => nf.indexOf(f));
  const [ET, EN, ETO] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const count = s.nodes.length / N;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + s.nodes[i * N + EC];
  const location = new Map<number, string>();
  const loc = s.locations ?? [];
  const lf = s.snapshot.meta.location_fields ?? [];
  const [LO, LS, LL, LC] = ['object_index', 'script_id', 'line', 'column'].map((f) => lf.indexOf(f));
  for (let j = 0; j < loc.length; j += lf.length)
    location.set(loc[j + LO] / N, `script ${loc[j + LS]}:${loc[j + LL] + 1}:${loc[j + LC] + 1}`);
  return {
    count,
    type: (i) => nodeTypes[s.nodes[i * N + T]],
    name: (i) => s.strings[s.nodes[i * N + NAME]],
    id: (i) => s.nodes[i * N + ID],
    size: (i) => s.nodes[i * N + SIZE],
    edgesOf: (i) => {
      const out: [string, string, number][] = [];
      for (let e = firstEdge[i]; e < firstEdge[i + 1]; e++) {
        const type = edgeTypes[s.edges[e * E + ET]];
        const raw = s.edges[e * E + EN];
        out.push([type, type === 'element' || type === 'hidden' ? String(raw) : s.strings[raw], s.edges[e * E + ETO] / N]);
      }
      return out;
    },
    location,
  };
}

/** A node's kind: its type, and its name where the name says what it is (not a string's text). */
function kind(p: Parsed, i: number): string {
  const type = p.type(i);
  const name = p.name(i);
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string' || type === 'number') return `(${type})`;
  if (type === 'code') return `(code) ${name.replace(/\s*\(.*$/, '').slice(0, 60)}`;
  // A context's or object's name may end in its place in the snapshot (@123): not its kind.
  return `${type} ${name.replace(/ @\d+/g, '').slice(0, 80)}`;
}

interface Sum {
  count: number;
  size: number;
}

function add(map: Map<string, Sum>, key: string, size: number): void {
  const sum = map.get(key) ?? { count: 0, size: 0 };
  sum.count++;
  sum.size += size;
  map.set(key, sum);
}

function sums(p: Parsed, key: (i: number) => string): Map<string, Sum> {
  const map = new Map<string, Sum>();
  for (let i = 0; i < p.count; i++) add(map, key(i), p.size(i));
  return map;
}

/** Kinds whose count or size changed, largest change first. */
function deltas(title: string, before: Map<string, Sum>, after: Map<string, Sum>, top: number): string[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  const rows = [...keys]
    .map((k) => {
      const a = before.get(k) ?? { count: 0, size: 0 };
      const b = after.get(k) ?? { count: 0, size: 0 };
      return { k, count: b.count - a.count, size: b.size - a.size, was: a.count };
    })
    .filter((r) => r.count !== 0 || r.size !== 0)
    .sort((x, y) => Math.abs(y.size) - Math.abs(x.size));
  const total = rows.reduce((t, r) => t + r.size, 0);
  console.log(`\n${title}: ${(total / 1024).toFixed(1)} kB`);
  for (const r of rows.slice(0, top))
    console.log(
      `  ${(r.size / 1024).toFixed(1).padStart(8)} kB ${(r.count > 0 ? '+' : '') + String(r.count)}`.padEnd(22) + ` (of ${r.was})  ${r.k}`,
    );
  return rows.slice(0, top).map((r) => r.k);
}

function main(): void {
  const [earlierFile, laterFile, topArg] = process.argv.slice(2);
  if (!earlierFile || !laterFile) {
    console.error('usage: npx tsx bench/heap-diff.ts <earlier.heapsnapshot> <later.heapsnapshot> [top]');
    process.exit(2);
  }
  const top = Number(topArg ?? 30);
  const earlier = parse(earlierFile);
  const later = parse(laterFile);
  const total = (p: Parsed) => [...sums(p, () => '').values()][0].size;
  console.log(`earlier ${(total(earlier) / 2 ** 20).toFixed(3)} MB, later ${(total(later) / 2 ** 20).toFixed(3)} MB (self sizes summed)`);
  deltas('by node type', sums(earlier, earlier.type), sums(later, later.type), top);
  const grown = deltas(
    'by kind',
    sums(earlier, (i) => kind(earlier, i)),
    sums(later, (i) => kind(later, i)),
    top,
  );

  // Who holds the kinds that changed most: their holders' kinds, in each snapshot.
  const holders = (p: Parsed, wanted: Set<string>) => {
    const held = new Map<string, Map<string, Sum>>();
    for (let i = 0; i < p.count; i++)
      for (const [type, name, to] of p.edgesOf(i)) {
        if (type === 'weak') continue;
        const k = kind(p, to);
        if (!wanted.has(k)) continue;
        const by = held.get(k) ?? held.set(k, new Map()).get(k)!;
        // Indices and places in edge names differ from object to object: one holder kind for all.
        const edge = type === 'element' || type === 'hidden' ? '#' : name.replace(/ @\d+/g, '').replace(/\d+/g, '#');
        add(by, `${kind(p, i)} -[${type} ${edge.slice(0, 40)}]->`, p.size(to));
      }
    return held;
  };
  const wanted = new Set(grown.slice(0, 12));
  const before = holders(earlier, wanted);
  const after = holders(later, wanted);
  for (const k of wanted) deltas(`held: ${k}`, before.get(k) ?? new Map(), after.get(k) ?? new Map(), 10);

  const closures = (p: Parsed) =>
    sums(p, (i) => (p.type(i) === 'closure' ? `${p.name(i) || '(anonymous)'} ${p.location.get(i) ?? ''}` : ''));
  const [a, b] = [closures(earlier), closures(later)];
  a.delete('');
  b.delete('');
  deltas('closures by code', a, b, top);
}

main();
