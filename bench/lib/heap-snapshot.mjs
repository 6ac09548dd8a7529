// Heap snapshots through CDP, and what survives from one to the next: the objects of a later snapshot
// whose ids the earlier one lacks, grouped by constructor, with the path that keeps a few of them alive
// (the shortest chain of edges from the GC roots). V8 keeps an object's snapshot id as long as it lives,
// so "new in B" is what was made between the two and is still held.

/** Takes a heap snapshot (after a collection) and resolves with its parsed JSON. */
export async function takeHeapSnapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join(''));
}

const dataTypes = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'bigint',
]);

/**
 * The bytes of the JS values a snapshot holds (objects, closures, arrays, strings, numbers), leaving out
 * compiled code, hidden classes and the browser's own native objects: what the page's data costs, which
 * does not grow as V8 compiles hot functions or the browser fills its timing buffers.
 */
export function jsValueBytes(snapshot) {
  const { meta } = snapshot.snapshot;
  const nf = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const types = meta.node_types[0];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += nf) {
    if (dataTypes.has(types[snapshot.nodes[i + typeAt]])) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

/** The snapshot's nodes and edges as arrays of plain records, with each node's retainers. */
function index(snapshot) {
  const { meta } = snapshot.snapshot;
  const nodeFields = meta.node_fields;
  const edgeFields = meta.edge_fields;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes: rawNodes, edges: rawEdges, strings } = snapshot;
  const nf = nodeFields.length;
  const ef = edgeFields.length;
  const at = (name) => nodeFields.indexOf(name);
  const [typeAt, nameAt, idAt, sizeAt, edgeCountAt] = ['type', 'name', 'id', 'self_size', 'edge_count'].map(
    at,
  );
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const edgeToAt = edgeFields.indexOf('to_node');

  const nodes = [];
  for (let i = 0; i < rawNodes.length; i += nf) {
    nodes.push({
      type: nodeTypes[rawNodes[i + typeAt]],
      name: strings[rawNodes[i + nameAt]],
      id: rawNodes[i + idAt],
      size: rawNodes[i + sizeAt],
      edgeCount: rawNodes[i + edgeCountAt],
      retainers: [],
    });
  }
  let edge = 0;
  for (const [from, node] of nodes.entries()) {
    for (let k = 0; k < node.edgeCount; k++, edge += ef) {
      const type = edgeTypes[rawEdges[edge + edgeTypeAt]];
      const nameOrIndex = rawEdges[edge + edgeNameAt];
      const to = rawEdges[edge + edgeToAt] / nf;
      // Weak edges keep nothing alive.
      if (type === 'weak') continue;
      const name = type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : strings[nameOrIndex];
      nodes[to].retainers.push({ from, type, name });
    }
  }
  return nodes;
}

const label = (node) =>
  node.type === 'object' || node.type === 'closure' ? node.name : `(${node.type}) ${node.name}`;

/** The shortest retainer chain of `start`, from a root down to it, as text. */
function retainerPath(nodes, start, maxDepth = 14) {
  const seen = new Set([start]);
  let frontier = [[start]];
  for (let depth = 0; depth < maxDepth && frontier.length > 0; depth++) {
    const next = [];
    for (const path of frontier) {
      const node = nodes[path[0]];
      for (const retainer of node.retainers) {
        if (seen.has(retainer.from)) continue;
        seen.add(retainer.from);
        const from = nodes[retainer.from];
        const step = [retainer.from, ...path];
        step.edges = [retainer, ...(path.edges ?? [])];
        if (from.type === 'synthetic' || from.name.startsWith('Window')) {
          return step.edges
            .map((edge, i) => `${label(nodes[step[i]])} .${edge.name} →`)
            .concat(label(nodes[start]))
            .join(' ');
        }
        next.push(step);
      }
    }
    frontier = next;
  }
  return '(no root within reach)';
}

/**
 * What `after` holds that `before` did not: the constructors with the most new bytes (JS objects,
 * closures, arrays and strings), and for the first few of them one retainer chain each.
 */
export function survivors(before, after, { top = 12, paths = 4 } = {}) {
  const oldIds = new Set(index(before).map((node) => node.id));
  const nodes = index(after);
  const groups = new Map();
  for (const [i, node] of nodes.entries()) {
    if (oldIds.has(node.id) || node.type === 'hidden' || node.type === 'synthetic' || node.type === 'code')
      continue;
    const key = label(node);
    const group = groups.get(key) ?? { key, count: 0, bytes: 0, sample: i };
    group.count += 1;
    group.bytes += node.size;
    groups.set(key, group);
  }
  const ranked = [...groups.values()].sort((a, b) => b.bytes - a.bytes).slice(0, top);
  return ranked.map((group, rank) => ({
    ...group,
    path: rank < paths ? retainerPath(nodes, group.sample) : undefined,
  }));
}
