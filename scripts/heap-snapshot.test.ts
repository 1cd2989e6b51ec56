/** @jest-environment node */
import { optimisedCode, type HeapSnapshot } from './heap-snapshot';

type Node = {
  type: string;
  name: string;
  size: number;
  edges?: [type: string, name: string | number, to: string][];
};

// The node and edge fields of the snapshots Chromium writes, in their order.
const NODE_FIELDS = ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'];
const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native'];
const NODE_TYPES_MORE = [
  'synthetic',
  'concatenated string',
  'sliced string',
  'symbol',
  'bigint',
  'object shape',
];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

/** A snapshot in Chromium's layout from named nodes and their edges (to other nodes by key). */
function snapshotOf(graph: Record<string, Node>): HeapSnapshot {
  const keys = Object.keys(graph);
  const strings: string[] = [];
  const string = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const types = [...NODE_TYPES, ...NODE_TYPES_MORE];
  const nodes: number[] = [];
  const edges: number[] = [];
  keys.forEach((key, id) => {
    const { type, name, size, edges: out = [] } = graph[key];
    nodes.push(types.indexOf(type), string(name), id * 2 + 1, size, out.length, 0, 0);
    for (const [edgeType, edgeName, to] of out) {
      const nameOrIndex = typeof edgeName === 'number' ? edgeName : string(edgeName);
      edges.push(EDGE_TYPES.indexOf(edgeType), nameOrIndex, keys.indexOf(to) * NODE_FIELDS.length);
    }
  });
  return {
    snapshot: {
      meta: {
        node_fields: NODE_FIELDS,
        node_types: [types],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
      },
    },
    nodes,
    edges,
    strings,
  };
}

// One optimised function and one with baseline code, as V8 lays them out: code object, instructions with
// their relocation table and an embedded constant, deoptimisation table with its parts and the function's
// own record, and an object shape with the list of code that depends on it.
const graph = (): Record<string, Node> => ({
  root: { type: 'synthetic', name: '(GC roots)', size: 0, edges: [['element', 1, 'optimised']] },
  optimised: {
    type: 'code',
    name: 'system / Code',
    size: 72,
    edges: [
      ['internal', 'instruction_stream', 'instructions'],
      ['internal', 'deoptimization_data', 'deopt'],
      ['internal', 'source_position_table', 'positions'],
      ['hidden', 0, 'wrapper'],
      ['internal', 'map', 'codeMap'],
    ],
  },
  instructions: {
    type: 'code',
    name: 'system / InstructionStream',
    size: 1000,
    edges: [
      ['internal', 'relocation_info', 'relocation'],
      ['internal', 'code', 'optimised'],
      ['internal', 'embedded', 'constant'],
    ],
  },
  relocation: { type: 'code', name: 'system / TrustedByteArray', size: 100 },
  deopt: {
    type: 'code',
    name: 'system / ProtectedFixedArray',
    size: 200,
    edges: [
      ['hidden', 0, 'translation'],
      ['hidden', 1, 'functionWrapper'],
      ['hidden', 2, 'function'],
      ['internal', 'map', 'codeMap'],
    ],
  },
  translation: { type: 'code', name: 'system / TrustedByteArray', size: 300 },
  functionWrapper: { type: 'native', name: 'system / SharedFunctionInfoWrapper', size: 8 },
  function: { type: 'code', name: 'system / SharedFunctionInfo / render', size: 48 },
  positions: { type: 'code', name: 'system / TrustedByteArray', size: 20 },
  wrapper: { type: 'code', name: 'system / CodeWrapper', size: 8 },
  codeMap: { type: 'native', name: 'system / Map', size: 40 },
  constant: { type: 'object', name: 'Object', size: 500 },
  baseline: {
    type: 'code',
    name: 'system / Code',
    size: 72,
    edges: [['internal', 'instruction_stream', 'baselineInstructions']],
  },
  baselineInstructions: { type: 'code', name: 'system / InstructionStream', size: 5000 },
  shape: {
    type: 'object shape',
    name: 'system / Map',
    size: 40,
    edges: [['internal', 'dependent_code', 'dependents']],
  },
  dependents: { type: 'native', name: 'system / WeakArrayList', size: 64 },
});

describe('optimisedCode', () => {
  it('counts an optimised function with its parts and the dependent code lists, and nothing else', () => {
    // 72 + 1000 + 100 + 200 + 300 + 8 + 20 + 8 + 64: the baseline code, the embedded object, the
    // function's record and the maps are the program's.
    expect(optimisedCode(snapshotOf(graph()))).toEqual({ bytes: 1772, functions: 1 });
  });

  it('takes code without a deoptimisation table for baseline code or a builtin', () => {
    const g = graph();
    g.optimised.edges = g.optimised.edges!.filter(([, name]) => name !== 'deoptimization_data');
    expect(optimisedCode(snapshotOf(g))).toEqual({ bytes: 64, functions: 0 });
  });

  it('counts a part that two paths reach once', () => {
    const g = graph();
    // The relocation table also reached from the deoptimisation table.
    g.deopt.edges!.push(['hidden', 3, 'relocation']);
    expect(optimisedCode(snapshotOf(g)).bytes).toBe(1772);
  });
});
