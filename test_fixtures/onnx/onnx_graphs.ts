/**
 * Small ONNX graphs for the runtime and the embedder, built with onnx-proto (IR 8, opset 17).
 * The embedder graphs take "input_ids", "attention_mask" and "token_type_ids" (int64 [1, n]) and
 * look the ids up in a seeded table: per-token hidden states [1, n, width], or the first token's
 * row [1, width]. No real model weights come into the repository.
 */

import pkg from 'onnx-proto';

const { onnx } = pkg;

export const FLOAT = 1;
export const INT32 = 6;
export const INT64 = 7;
const DOUBLE = 11;

export interface EmbedderGraphOptions {
  /** Rows of the table: ids at or above it fail the lookup. */
  readonly vocabSize?: number;
  /** Values per token: 512 for the real model, 700 for a wrong shape. */
  readonly width?: number;
  /** 'hidden' answers [1, n, width]; 'pooled' answers [1, width]. */
  readonly output?: 'hidden' | 'pooled';
  /** The output cast to int64 (a model of the wrong kind). */
  readonly int64Output?: boolean;
  readonly zeros?: boolean;
  readonly seed?: number;
  /** The table is kept in this file beside the graph instead of inside it. */
  readonly externalData?: string;
}

const DEFAULT_VOCAB = 64;
const DEFAULT_WIDTH = 512;
const DEFAULT_SEED = 20261227;

/** The seeded table the embedder graphs look ids up in, row after row. */
export function embedderTable(options: EmbedderGraphOptions = {}): Float32Array {
  const rows = options.vocabSize ?? DEFAULT_VOCAB;
  const width = options.width ?? DEFAULT_WIDTH;
  const table = new Float32Array(rows * width);
  if (options.zeros === true) return table;
  let state = (options.seed ?? DEFAULT_SEED) >>> 0;
  for (let i = 0; i < table.length; i++) {
    // mulberry32: small and good enough to give every row a different direction.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    table[i] = (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  }
  return table;
}

function idsInput(name: string) {
  return {
    name,
    type: { tensorType: { elemType: INT64, shape: { dim: [{ dimValue: 1 }, { dimParam: 'n' }] } } },
  };
}

/** A graph input or output of `elemType` whose dimensions are numbers or names. */
export function tensorOutput(name: string, elemType: number, dims: (number | string)[]) {
  return {
    name,
    type: {
      tensorType: {
        elemType,
        shape: {
          dim: dims.map((d) => (typeof d === 'number' ? { dimValue: d } : { dimParam: d })),
        },
      },
    },
  };
}

export function littleEndian(values: Float32Array): Uint8Array {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  values.forEach((value, i) => view.setFloat32(i * 4, value, true));
  return bytes;
}

/** The model bytes of `graph` (IR 8, opset 17). */
export function encode(graph: object): Uint8Array {
  const model = onnx.ModelProto.create({
    irVersion: 8,
    producerName: 'kelvane-test-fixtures',
    opsetImport: [{ domain: '', version: 17 }],
    graph,
  });
  return onnx.ModelProto.encode(model).finish();
}

export interface GeneratedModel {
  readonly model: Uint8Array;
  /** The external-data file's name and bytes, when the table is kept outside the graph. */
  readonly externalData?: { readonly name: string; readonly bytes: Uint8Array };
}

export function embedderGraph(options: EmbedderGraphOptions = {}): GeneratedModel {
  const rows = options.vocabSize ?? DEFAULT_VOCAB;
  const width = options.width ?? DEFAULT_WIDTH;
  const tableBytes = littleEndian(embedderTable(options));
  const table: Record<string, unknown> = { name: 'table', dims: [rows, width], dataType: FLOAT };
  if (options.externalData === undefined) {
    table.rawData = tableBytes;
  } else {
    table.dataLocation = 1;
    table.externalData = [
      { key: 'location', value: options.externalData },
      { key: 'offset', value: '0' },
      { key: 'length', value: String(tableBytes.length) },
    ];
  }
  const pooled = options.output === 'pooled';
  const nodes: object[] = [
    { opType: 'Gather', input: ['table', 'input_ids'], output: ['hidden'], name: 'lookup' },
  ];
  const initializers: object[] = [table];
  let last = 'hidden';
  if (pooled) {
    initializers.push({ name: 'first', dims: [], dataType: INT64, int64Data: [0] });
    nodes.push({
      opType: 'Gather',
      input: ['hidden', 'first'],
      output: ['pooled'],
      name: 'first_token',
      attribute: [{ name: 'axis', type: 2, i: 1 }],
    });
    last = 'pooled';
  }
  const outputType = options.int64Output === true ? INT64 : FLOAT;
  if (options.int64Output === true) {
    nodes.push({
      opType: 'Cast',
      input: [last],
      output: ['as_int64'],
      name: 'cast',
      attribute: [{ name: 'to', type: 2, i: INT64 }],
    });
    last = 'as_int64';
  }
  nodes.push({ opType: 'Identity', input: [last], output: ['last_hidden_state'], name: 'out' });
  const graph = {
    name: 'embedder',
    node: nodes,
    initializer: initializers,
    input: [idsInput('input_ids'), idsInput('attention_mask'), idsInput('token_type_ids')],
    output: [
      tensorOutput('last_hidden_state', outputType, pooled ? [1, width] : [1, 'n', width]),
    ],
  };
  return {
    model: encode(graph),
    ...(options.externalData === undefined
      ? {}
      : { externalData: { name: options.externalData, bytes: tableBytes } }),
  };
}

/**
 * A graph over one float input "x" of shape [2, 3]: "doubled" (x + x, float32) and "rounded"
 * (x as int32), and with `wideThird` a third output "wide" (x as float64, a type the binding
 * does not adopt).
 */
export function tensorGraph(options: { readonly wideThird?: boolean } = {}): GeneratedModel {
  const nodes: object[] = [
    { opType: 'Add', input: ['x', 'x'], output: ['doubled'], name: 'add' },
    {
      opType: 'Cast',
      input: ['x'],
      output: ['rounded'],
      name: 'to_int',
      attribute: [{ name: 'to', type: 2, i: INT32 }],
    },
  ];
  const outputs = [
    tensorOutput('doubled', FLOAT, [2, 3]),
    tensorOutput('rounded', INT32, [2, 3]),
  ];
  if (options.wideThird === true) {
    nodes.push({
      opType: 'Cast',
      input: ['x'],
      output: ['wide'],
      name: 'to_double',
      attribute: [{ name: 'to', type: 2, i: DOUBLE }],
    });
    outputs.push(tensorOutput('wide', DOUBLE, [2, 3]));
  }
  return {
    model: encode({
      name: 'tensors',
      node: nodes,
      input: [tensorOutput('x', FLOAT, [2, 3])],
      output: outputs,
    }),
  };
}

export interface SpeakerGraphOptions {
  /** Values of the embedding; the real model has 192. */
  readonly dimension?: number;
  /** The output's last dimension declared by name, so only a run tells it. */
  readonly symbolicDimension?: boolean;
  /** 'empty' answers no values (still declared [1, dimension]); 'nan' answers NaN values. */
  readonly fault?: 'empty' | 'nan';
}

export const SPEAKER_FEATURE_BINS = 80;

/**
 * A stand-in speaker model: "feats" float32 [1, T, 80] → "embedding" float32 [1, D]. The bins are
 * averaged over time and passed through a softmax, so the vector is the spectrum's shape: tones
 * of one pitch point the same way at any loudness, tones of another pitch elsewhere. Value j of
 * the embedding is bin j mod 80.
 */
export function speakerGraph(options: SpeakerGraphOptions = {}): GeneratedModel {
  const dimension = options.dimension ?? 192;
  const bins = SPEAKER_FEATURE_BINS;
  const spread = new Float32Array(bins * dimension);
  for (let j = 0; j < dimension; j++) spread[(j % bins) * dimension + j] = 1;
  const initializers: object[] = [
    { name: 'spread', dims: [bins, dimension], dataType: FLOAT, rawData: littleEndian(spread) },
  ];
  const nodes: object[] = [
    {
      opType: 'ReduceMean',
      input: ['feats'],
      output: ['mean'],
      name: 'over_time',
      attribute: [
        { name: 'axes', type: 7, ints: [1] },
        { name: 'keepdims', type: 2, i: 0 },
      ],
    },
    {
      opType: 'Softmax',
      input: ['mean'],
      output: ['shape'],
      name: 'spectrum_shape',
      attribute: [{ name: 'axis', type: 2, i: -1 }],
    },
    { opType: 'MatMul', input: ['shape', 'spread'], output: ['spread_out'], name: 'spread' },
  ];
  let last = 'spread_out';
  if (options.fault === 'nan') {
    initializers.push({
      name: 'nan',
      dims: [],
      dataType: FLOAT,
      rawData: littleEndian(Float32Array.of(Number.NaN)),
    });
    nodes.push({ opType: 'Mul', input: [last, 'nan'], output: ['faulty'], name: 'nan' });
    last = 'faulty';
  } else if (options.fault === 'empty') {
    for (const name of ['zero', 'one']) {
      initializers.push({ name, dims: [1], dataType: INT64, int64Data: [name === 'one' ? 1 : 0] });
    }
    // The end is computed (batch − batch), so shape inference keeps the declared width.
    nodes.push(
      { opType: 'Shape', input: ['feats'], output: ['feats_shape'], name: 'shape' },
      { opType: 'Gather', input: ['feats_shape', 'zero'], output: ['batch'], name: 'batch' },
      { opType: 'Sub', input: ['batch', 'batch'], output: ['end'], name: 'end' },
      {
        opType: 'Slice',
        input: [last, 'zero', 'end', 'one'],
        output: ['faulty'],
        name: 'nothing',
      },
    );
    last = 'faulty';
  }
  nodes.push({ opType: 'Identity', input: [last], output: ['embedding'], name: 'out' });
  return {
    model: encode({
      name: 'speaker',
      node: nodes,
      initializer: initializers,
      input: [tensorOutput('feats', FLOAT, [1, 'T', bins])],
      output: [
        tensorOutput('embedding', FLOAT, [1, options.symbolicDimension === true ? 'D' : dimension]),
      ],
    }),
  };
}
