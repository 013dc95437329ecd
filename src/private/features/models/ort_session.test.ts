/*
 * Checks model loading, the float run and the tensor path, mostly on real ONNX graphs written to a
 * temporary folder, and on scripted fakes where native runs and releases must be counted. The
 * folder, file store and Node runtime are set up once and shared, while tests that need a
 * different port open their own runtime in a fresh slot. Expected floats come from the same table
 * the embedder graphs are built around, at 512 values a token id. Sessions and tensors from the
 * shared runtime are released by the test that made them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  embedderGraph,
  embedderTable,
  tensorGraph,
} from '../../../../test_fixtures/onnx/onnx_graphs';
import { writeModel } from '../../../../test_fixtures/onnx/write_models';
import {
  FakeNativeSession,
  FakeNativeTensor,
  ScriptedOnnxRuntime,
} from '../../../device/fakes/scripted_onnx_runtime';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { NodeOnnxRuntime } from '../../../device/node/onnx_runtime_node';
import type { OnnxRuntimePort } from '../../../device/ports/onnx_runtime';
import { PrivateArgumentError, PrivateStateError } from '../../core/errors';
import { OrtException, OrtRuntime, OrtRuntimeSlot } from './ort_runtime';
import { OrtSession, runTensors } from './ort_session';
import { OrtTensor } from './ort_tensor';

/** The Node runtime as a browser sees it: it opens no paths and is handed bytes. */
function bytesOnly(port: OnnxRuntimePort): OnnxRuntimePort {
  // With `readsPaths` false, `modelSource` reads the graph and its external data through the file
  // store instead of passing a native path. The spread copies own enumerable properties only, so
  // the loaded API must carry its functions as such.
  return { load: async () => ({ ...(await port.load()), readsPaths: false }) };
}

let root: string;
let files: NodeFileStore;
let runtime: OrtRuntime;

// The graphs must be on disk before a test loads one, because sessions are opened by path relative
// to `root`.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ort-session-'));
  files = new NodeFileStore(root);
  writeModel(root, 'hidden/model.onnx', embedderGraph());
  writeModel(root, 'pooled/model.onnx', embedderGraph({ output: 'pooled' }));
  writeModel(root, 'int64/model.onnx', embedderGraph({ int64Output: true }));
  writeModel(root, 'external/model.onnx', embedderGraph({ externalData: 'model.onnx.data' }));
  writeModel(root, 'tensors/model.onnx', tensorGraph());
  writeModel(root, 'tensors/wide.onnx', tensorGraph({ wideThird: true }));
  runtime = await OrtRuntime.open(new NodeOnnxRuntime(), new OrtRuntimeSlot());
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const ids = (...values: number[]) => BigInt64Array.from(values.map(BigInt));
/**
 * The three vectors need equal lengths, as each becomes its own [1, n] tensor: ids 7, 8 give mask
 * 1, 1 and type ids 0, 0.
 */
const embedderInputs = (...values: number[]) => ({
  input_ids: ids(...values),
  attention_mask: ids(...values.map(() => 1)),
  token_type_ids: ids(...values.map(() => 0)),
});

describe('OrtSession.run', () => {
  it('feeds [1, n] tensors and answers every value of the first output', async () => {
    const session = await OrtSession.load(runtime, files, 'hidden/model.onnx');
    const out = await session.run(embedderInputs(3, 1, 4, 1, 5));
    const table = embedderTable();
    // Five tokens with 512 values each make 2560 floats, flattened in token order.
    expect(out).toHaveLength(5 * 512);
    // The first id is 3, so the first 512 values must be table row 3, entries 1536 to 2047.
    expect(Array.from(out.subarray(0, 512))).toEqual(Array.from(table.subarray(3 * 512, 4 * 512)));
    // The last id is 5, so position 4 must hold row 5; checking both ends catches a shifted or cut
    // output.
    expect(Array.from(out.subarray(4 * 512))).toEqual(Array.from(table.subarray(5 * 512, 6 * 512)));
    await session.dispose();
  });

  it('answers 512 values for a [1, 512] output', async () => {
    const session = await OrtSession.load(runtime, files, 'pooled/model.onnx');
    expect(await session.run(embedderInputs(7, 8))).toHaveLength(512);
    await session.dispose();
  });

  it('refuses an integer first output by its element type', async () => {
    const session = await OrtSession.load(runtime, files, 'int64/model.onnx');
    // The element type is checked after the native run, and 7 is the ONNX number of int64. The
    // `finally` in `run` still disposes the feeds and outputs on this path.
    await expect(session.run(embedderInputs(1, 2))).rejects.toThrow(
      new OrtException('输出元素类型 7 不是 float32'),
    );
    await session.dispose();
  });

  it('names Run when the runtime refuses the inputs', async () => {
    const session = await OrtSession.load(runtime, files, 'hidden/model.onnx');
    // Two of the graph's inputs are left out, so the feed is created but the run itself rejects.
    // Catching the error as a value lets both its class and its message be checked.
    const error = await session.run({ input_ids: ids(1) }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrtException);
    expect((error as Error).message).toMatch(/^Run：./);
    await session.dispose();
  });

  it.each([
    ['a runtime that opens the path itself', (): OnnxRuntimePort => new NodeOnnxRuntime()],
    ['a runtime handed the bytes', (): OnnxRuntimePort => bytesOnly(new NodeOnnxRuntime())],
  ])('loads a graph with external data through %s', async (_label, port) => {
    // Each case needs its own runtime, since the port decides whether the path or the bytes reach
    // the session.
    const own = await OrtRuntime.open(port(), new OrtRuntimeSlot());
    const session = await OrtSession.load(own, files, 'external/model.onnx');
    const out = await session.run(embedderInputs(2));
    // Id 2 selects row 2, entries 2 * 512 = 1024 up to 1536, which can only match if the external
    // weights were found.
    expect(Array.from(out)).toEqual(Array.from(embedderTable().subarray(1024, 1536)));
    await session.dispose();
  });

  it('fails a load whose graph is random bytes with the runtime call named', async () => {
    // The bytes follow a fixed formula, so every run sees the same noise: index 7 gives 259 % 256
    // = 3.
    await files.writeBytes(
      'noise.onnx',
      Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256),
    );
    const error = await OrtSession.load(runtime, files, 'noise.onnx').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrtException);
    // `String(error)` puts the error's name in front, so the pattern covers the name, the failing
    // call and a non-empty reason.
    expect(String(error)).toMatch(/^OrtException: CreateSession：./);
  });

  it('refuses a graph whose external data would leave its folder', async () => {
    // Only a runtime that is handed bytes makes `modelSource` resolve external locations through
    // the file store, which is where this refusal arises.
    const bytesRuntime = await OrtRuntime.open(
      bytesOnly(new NodeOnnxRuntime()),
      new OrtRuntimeSlot(),
    );
    const { model } = embedderGraph({ externalData: '../../etc/passwd' });
    writeModel(root, 'escape/model.onnx', { model });
    const error = await OrtSession.load(bytesRuntime, files, 'escape/model.onnx').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // The refusal comes while the source is gathered, before `ortCall` wraps the session creation,
    // so it must not look like a runtime failure.
    expect(error).not.toBeInstanceOf(OrtException);
  });
});

describe('OrtTensor', () => {
  // Shape [2, 3] needs 6 values and [] needs 1. For [-1, -2] the product is 2 and equals the
  // length, so only the check on each dimension refuses it.
  it.each([
    [[2, 3], 5, '张量形状与数据长度不匹配：[2, 3] / 5'],
    [[], 2, '张量形状与数据长度不匹配：[] / 2'],
    [[-1, -2], 2, '张量形状与数据长度不匹配：[-1, -2] / 2'],
  ])('refuses shape %j over %i values', (shape, count, message) => {
    expect(() => OrtTensor.fromData(runtime, new Float32Array(count), shape)).toThrow(
      new PrivateArgumentError(message),
    );
  });

  it('takes exactly one value for an empty shape', () => {
    // The product over no dimensions starts and stays at 1, so a scalar carries one value.
    const tensor = OrtTensor.fromData(runtime, Float32Array.of(2.5), []);
    expect(tensor.length).toBe(1);
    expect(Array.from(tensor.floats)).toEqual([2.5]);
    tensor.dispose();
  });

  it('refuses data of another kind', () => {
    // The cast only satisfies the type checker; at run time the `instanceof` tests in `dataKind`
    // still see a Float64Array.
    const data = new Float64Array(1) as unknown as Float32Array;
    expect(() => OrtTensor.fromData(runtime, data, [1])).toThrow(
      '只支持 float32、int32 与 int64 张量',
    );
  });

  it.each([
    [new Float32Array(6), 1],
    [new Int32Array(6), 6],
    [new BigInt64Array(6), 7],
  ])('numbers the element type of %o as %i', (data, type) => {
    const tensor = OrtTensor.fromData(runtime, data, [2, 3]);
    expect(tensor.elementType).toBe(type);
    expect(tensor.shape).toEqual([2, 3]);
    // The tensor holds a frozen copy of the shape, so a later change to the caller's array cannot
    // break its match with the data length.
    expect(Object.isFrozen(tensor.shape)).toBe(true);
    tensor.dispose();
  });

  it('refuses reads of the wrong type and after disposal, and releases once', async () => {
    const port = new ScriptedOnnxRuntime();
    const scripted = await OrtRuntime.open(port, new OrtRuntimeSlot());
    const tensor = OrtTensor.fromData(scripted, new Float32Array(6), [2, 3]);
    // The message gives the held type first and the requested one second: float32 is 1, int32 is
    // 6.
    expect(() => tensor.ints).toThrow(new PrivateStateError('张量类型不匹配：1 / 6'));
    tensor.dispose();
    tensor.dispose();
    // The second `dispose` returns at the flag, so the native tensor is released exactly once.
    expect(port.tensors[0]!.disposals).toBe(1);
    // The requested type is right here, so only disposal can be the reason for the failure.
    expect(() => tensor.floats).toThrow(new PrivateStateError('张量已释放'));
  });
});

describe('runTensors', () => {
  it('hands every output over in the model order, and outputs feed the next run', async () => {
    const session = await OrtSession.load(runtime, files, 'tensors/model.onnx');
    const x = OrtTensor.fromData(runtime, Float32Array.of(1, 2, 3, 4, 5, 6.75), [2, 3]);
    const first = await runTensors(session, new Map([['x', x]]));
    // A Map keeps insertion order, and `runTensors` inserts by the session's output names, so the
    // keys show the model's order.
    expect([...first.keys()]).toEqual(['doubled', 'rounded']);
    expect(Array.from(first.get('doubled')!.floats)).toEqual([2, 4, 6, 8, 10, 13.5]);
    expect(first.get('rounded')!.elementType).toBe(6);
    expect(first.get('rounded')!.shape).toEqual([2, 3]);
    // An adopted output carries the session's runtime and therefore passes the input check without
    // being copied into a new tensor.
    const second = await runTensors(session, new Map([['x', first.get('doubled')!]]));
    expect(Array.from(second.get('doubled')!.floats)).toEqual([4, 8, 12, 16, 20, 27]);
    // The inputs remain the caller's: `x` is still readable and unchanged after the run.
    expect(Array.from(x.floats)).toEqual([1, 2, 3, 4, 5, 6.75]);
    for (const tensor of [x, ...first.values(), ...second.values()]) tensor.dispose();
    await session.dispose();
    // The disposed check comes before any feed is built, so the empty map never reaches the native
    // session.
    await expect(runTensors(session, new Map())).rejects.toThrow(new OrtException('会话已释放'));
  });

  it('refuses a disposed tensor or one of another runtime before running', async () => {
    const native = new FakeNativeSession(['out']);
    const port = new ScriptedOnnxRuntime({ session: () => native });
    const own = await OrtRuntime.open(port, new OrtRuntimeSlot());
    const other = await OrtRuntime.open(new ScriptedOnnxRuntime(), new OrtRuntimeSlot());
    // The setup writes no such file; the port's `session` callback supplies the native session.
    const session = await OrtSession.load(own, files, 'a.onnx');
    const kept = OrtTensor.fromData(own, new Float32Array(1), [1]);
    const foreign = OrtTensor.fromData(other, new Float32Array(1), [1]);
    const disposed = OrtTensor.fromData(own, new Float32Array(1), [1]);
    disposed.dispose();
    // `kept` comes first in the map and passes its check before the bad tensor fails, which shows
    // that a refusal leaves earlier inputs alone.
    for (const bad of [foreign, disposed]) {
      await expect(
        runTensors(
          session,
          new Map([
            ['a', kept],
            ['b', bad],
          ]),
        ),
      ).rejects.toThrow(new PrivateStateError('输入张量已释放或来自不同运行时'));
    }
    // All inputs are checked before the native run starts.
    expect(native.runs).toBe(0);
    expect(kept.disposed).toBe(false);
    expect(port.tensors[0]!.disposals).toBe(0);
  });

  it('disposes what it adopted and releases the rest when an output cannot be adopted', async () => {
    // The unsupported float64 sits third, so two outputs are already adopted and one is still
    // untouched when adoption fails.
    const outputs = [
      new FakeNativeTensor('float32', new Float32Array(1), [1]),
      new FakeNativeTensor('int32', new Int32Array(1), [1]),
      new FakeNativeTensor('float64', new Float64Array(1), [1]),
      new FakeNativeTensor('int64', new BigInt64Array(1), [1]),
    ];
    const native = new FakeNativeSession(['a', 'b', 'c', 'd'], () => ({
      a: outputs[0]!,
      b: outputs[1]!,
      c: outputs[2]!,
      d: outputs[3]!,
    }));
    const own = await OrtRuntime.open(
      new ScriptedOnnxRuntime({ session: () => native }),
      new OrtRuntimeSlot(),
    );
    const session = await OrtSession.load(own, files, 'a.onnx');
    await expect(runTensors(session, new Map())).rejects.toThrow(
      new OrtException('不支持输出张量类型 11'),
    );
    // The `catch` disposes the adopted `a` and `b`, and the `finally` disposes `c` and `d`, which
    // were still in `left`. A count of 2 would mean an output was released by both.
    expect(outputs.map((o) => o.disposals)).toEqual([1, 1, 1, 1]);
  });

  it('refuses a real float64 output by its ONNX number', async () => {
    const session = await OrtSession.load(runtime, files, 'tensors/wide.onnx');
    const x = OrtTensor.fromData(runtime, new Float32Array(6), [2, 3]);
    await expect(runTensors(session, new Map([['x', x]]))).rejects.toThrow('不支持输出张量类型 11');
    // A failed run does not take over its inputs, so `x` is still released here.
    x.dispose();
    await session.dispose();
  });
});
