// Reading a V8 heap snapshot (the JSON that the DevTools protocol's HeapProfiler.takeHeapSnapshot streams).

export type HeapSnapshot = {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
};

// What belongs to one optimised code object: its instructions, their relocation table, its source
// positions, its wrapper, and its deoptimisation table with that table's own parts.
const CODE_PARTS = ['instruction_stream', 'deoptimization_data', 'source_position_table'];
const PART_TYPES = ['code', 'native'];

/**
 * The bytes of the optimising compilers' output: every code object with a deoptimisation table (only
 * optimised code has one; bytecode, baseline code and builtins have none) with its parts, and V8's lists
 * of the code that depends on an object shape. Also the number of such code objects: V8 keeps at most one
 * per function, so while the functions stay the same this grows only until every hot function has been
 * optimised, and a function made anew shows up in the snapshot's closures and strings, not here.
 * Objects the instructions embed (constants, shapes) are the program's and are left out.
 */
export function optimisedCode(snapshot: HeapSnapshot): { bytes: number; functions: number } {
  const { meta } = snapshot.snapshot;
  const { nodes, edges, strings } = snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const [typeAt, nameAt, sizeAt, countAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  );
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    meta.edge_fields.indexOf(f),
  );
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = nodes.length / nodeWidth;
  // Each node's first edge: a node's edges follow those of the nodes before it.
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++)
    firstEdge[i + 1] = firstEdge[i] + nodes[i * nodeWidth + countAt] * edgeWidth;
  const nameOf = (node: number) => strings[nodes[node * nodeWidth + nameAt]];
  const typeOf = (node: number) => nodeTypes[nodes[node * nodeWidth + typeAt]];
  // The node an edge of `node` leads to, by the edge's name (internal edges) or any hidden edge (name '').
  const targets = (node: number, names: string[] | null) => {
    const found: number[] = [];
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += edgeWidth) {
      const type = edgeTypes[edges[e + edgeTypeAt]];
      const to = edges[e + toAt] / nodeWidth;
      if (
        names === null
          ? type === 'hidden'
          : type === 'internal' && names.includes(strings[edges[e + edgeNameAt]])
      )
        found.push(to);
    }
    return found;
  };
  const counted = new Set<number>();
  let functions = 0;
  for (let i = 0; i < count; i++) {
    if (nameOf(i) === 'system / Code') {
      const [table] = targets(i, ['deoptimization_data']);
      if (table === undefined) continue;
      functions++;
      counted.add(i);
      for (const part of [...targets(i, CODE_PARTS), ...targets(i, null), ...targets(table, null)]) {
        // A function's own record is the function's, not its code's.
        if (PART_TYPES.includes(typeOf(part)) && !/^system \/ SharedFunctionInfo( |$)/.test(nameOf(part)))
          counted.add(part);
      }
      for (const stream of targets(i, ['instruction_stream'])) {
        for (const part of targets(stream, ['relocation_info'])) counted.add(part);
      }
    }
    for (const list of targets(i, ['dependent_code'])) counted.add(list);
  }
  let bytes = 0;
  for (const node of counted) bytes += nodes[node * nodeWidth + sizeAt];
  return { bytes, functions };
}
