/*
 * Drives the runtime binding through a scripted port, without the native library. The tests follow
 * the order the binding works in: opening loads the module and checks it, the first session load
 * sets up the environment, and then sessions run and are released. Tests pass a fresh slot to
 * `OrtRuntime.open`, because the default slot is shared by the whole worker and would carry a
 * runtime from one test into the next. Failures are injected through the port's script, which some
 * tests change midway to let a retry succeed.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeNativeSession,
  ScriptedOnnxRuntime,
} from '../../../device/fakes/scripted_onnx_runtime';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { OnnxRuntimeLoadRefused } from '../../../device/ports/onnx_runtime';
import { OrtException, OrtRuntime, OrtRuntimeSlot } from './ort_runtime';
import { OrtSession } from './ort_session';

const files = new MemoryFileStore();

describe('OrtRuntime.open', () => {
  // Covers both ways to share: the second call starts while the first is still loading and gets
  // the pending promise, while the third finds the finished runtime in the slot.
  it('answers the same runtime to every call and loads the library once', async () => {
    const port = new ScriptedOnnxRuntime();
    const slot = new OrtRuntimeSlot();
    const [a, b] = await Promise.all([OrtRuntime.open(port, slot), OrtRuntime.open(port, slot)]);
    const c = await OrtRuntime.open(port, slot);
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(port.loads).toBe(1);
  });

  // Only major and minor count. 0.99.0 fails on its major number although 99 is above 28, 2.0.0
  // passes although its minor is below 28, and text without a leading number pair is refused.
  it.each([
    ['1.27.9', false],
    ['0.99.0', false],
    ['not a version', false],
    ['1.28.0', true],
    ['2.0.0', true],
  ])('library version %s accepted: %s', async (version, accepted) => {
    const opening = OrtRuntime.open(new ScriptedOnnxRuntime({ version }), new OrtRuntimeSlot());
    if (accepted) await expect(opening).resolves.toBeInstanceOf(OrtRuntime);
    else await expect(opening).rejects.toThrow('ORT 不支持 API 版本 28（库版本过旧）');
  });

  // The version is checked after the library has loaded, so the refused open counts as a load too,
  // which makes two. A refusal clears the pending promise and stores no runtime; otherwise the
  // second open would get the old rejection again.
  it('tries the library again after a refused open', async () => {
    const port = new ScriptedOnnxRuntime({ version: '1.20.0' });
    const slot = new OrtRuntimeSlot();
    const error = await OrtRuntime.open(port, slot).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrtException);
    expect(String(error)).toBe('OrtException: ORT 不支持 API 版本 28（库版本过旧）');
    port.script.version = '1.30.0';
    await expect(OrtRuntime.open(port, slot)).resolves.toBeInstanceOf(OrtRuntime);
    expect(port.loads).toBe(2);
  });

  it('names the library when the loader refuses it and passes other errors unchanged', async () => {
    const refused = new ScriptedOnnxRuntime({
      loadError: new OnnxRuntimeLoadRefused('cannot open shared object file'),
    });
    await expect(OrtRuntime.open(refused, new OrtRuntimeSlot())).rejects.toThrow(
      new OrtException('加载 libonnxruntime.so 失败：cannot open shared object file'),
    );
    // Checked by identity: an error other than a loader refusal must arrive as the same object,
    // not wrapped in an `OrtException`.
    const other = new TypeError('bad module');
    const failing = new ScriptedOnnxRuntime({ loadError: other });
    await expect(OrtRuntime.open(failing, new OrtRuntimeSlot())).rejects.toBe(other);
  });

  it('refuses a module that offers no sessions', async () => {
    const port = new ScriptedOnnxRuntime({ hasSessions: false });
    await expect(OrtRuntime.open(port, new OrtRuntimeSlot())).rejects.toThrow(
      'OrtGetApiBase 返回空',
    );
  });
});

describe('the runtime environment', () => {
  // Opening alone must not touch the environment. The second load finds it already set up, so one
  // entry is recorded for two sessions. Without a thread count a session gets 2 threads; the
  // second load asks for 4.
  it('is made by the first session load, once, errors only under the app log id', async () => {
    const port = new ScriptedOnnxRuntime();
    const runtime = await OrtRuntime.open(port, new OrtRuntimeSlot());
    expect(runtime.hasEnvironment).toBe(false);
    expect(port.environments).toEqual([]);
    await OrtSession.load(runtime, files, 'a.onnx');
    await OrtSession.load(runtime, files, 'b.onnx', 4);
    expect(runtime.hasEnvironment).toBe(true);
    expect(port.environments).toEqual([{ logSeverityLevel: 3, logId: 'kelvane' }]);
    expect(port.sessionOptions.map((o) => [o.graphOptimizationLevel, o.intraOpNumThreads])).toEqual(
      [
        [99, 2],
        [99, 4],
      ],
    );
  });

  // The flag is set only after the runtime call returns, so a throw leaves it false and the next
  // load makes the call again.
  it('is tried again by the next load after a failure', async () => {
    const port = new ScriptedOnnxRuntime({ environmentError: new Error('no memory') });
    const runtime = await OrtRuntime.open(port, new OrtRuntimeSlot());
    await expect(OrtSession.load(runtime, files, 'a.onnx')).rejects.toThrow(
      new OrtException('CreateEnv：no memory'),
    );
    expect(runtime.hasEnvironment).toBe(false);
    port.script.environmentError = undefined;
    await OrtSession.load(runtime, files, 'a.onnx');
    expect(runtime.hasEnvironment).toBe(true);
  });
});

describe('OrtSession.load through a scripted runtime', () => {
  // The native session already exists when the missing outputs are noticed. The caller gets an
  // error and no object to dispose, so the load itself has to release it.
  it('refuses a model without outputs and releases its session', async () => {
    const session = new FakeNativeSession([]);
    const port = new ScriptedOnnxRuntime({ session: () => session });
    const runtime = await OrtRuntime.open(port, new OrtRuntimeSlot());
    await expect(OrtSession.load(runtime, files, 'empty.onnx')).rejects.toThrow(
      new OrtException('会话没有输出'),
    );
    expect(session.releases).toBe(1);
  });

  it('names the call when the runtime refuses to create a session', async () => {
    const port = new ScriptedOnnxRuntime({
      session: () => {
        throw new Error('Load model failed');
      },
    });
    const runtime = await OrtRuntime.open(port, new OrtRuntimeSlot());
    const error = await OrtSession.load(runtime, files, 'bad.onnx').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrtException);
    expect((error as Error).message).toBe('CreateSession：Load model failed');
  });

  // The load succeeds here and the failure appears only in `run`, where input tensors are made.
  // The input's name in the message tells which of several inputs failed.
  it('names the input when its tensor cannot be made', async () => {
    const port = new ScriptedOnnxRuntime({ tensorError: new Error('out of memory') });
    const runtime = await OrtRuntime.open(port, new OrtRuntimeSlot());
    const session = await OrtSession.load(runtime, files, 'a.onnx');
    await expect(session.run({ input_ids: new BigInt64Array(3) })).rejects.toThrow(
      new OrtException('CreateTensorWithDataAsOrtValue(input_ids)：out of memory'),
    );
  });

  // The second `dispose` must not reach the native session again. A later `run` is refused by the
  // binding itself, even with no inputs to convert.
  it('releases a session once however often it is disposed', async () => {
    const native = new FakeNativeSession(['out']);
    const runtime = await OrtRuntime.open(
      new ScriptedOnnxRuntime({ session: () => native }),
      new OrtRuntimeSlot(),
    );
    const session = await OrtSession.load(runtime, files, 'a.onnx');
    await session.dispose();
    await session.dispose();
    expect(native.releases).toBe(1);
    await expect(session.run({})).rejects.toThrow(new OrtException('会话已释放'));
  });
});
