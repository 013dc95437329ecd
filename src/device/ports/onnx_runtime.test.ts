/*
 * Exercises the runtime loader against real dynamic imports, one that must fail and one that must
 * yield a usable Node runtime.
 */
import { describe, expect, it } from 'vitest';
import { NodeOnnxRuntime } from '../node/onnx_runtime_node';
import { OnnxRuntimeLoadRefused, importRuntimeModule } from './onnx_runtime';

describe('importRuntimeModule', () => {
  it('turns a failed import into a refusal carrying the loader message', async () => {
    // The cast stops TypeScript from resolving the specifier, so the missing package fails at run
    // time instead of type checking.
    const failure = importRuntimeModule(() => import('onnxruntime-none-such' as string));
    await expect(failure).rejects.toBeInstanceOf(OnnxRuntimeLoadRefused);
    await expect(failure).rejects.toThrow(/onnxruntime-none-such/);
  });

  it('loads the Node runtime at version 1.28 or later', async () => {
    const module = await new NodeOnnxRuntime().load();
    expect(module.hasSessions).toBe(true);
    expect(module.readsPaths).toBe(true);
    const [major, minor] = module.version.split('.').map(Number);
    // Compared as numbers, since as text "9" would sort above "28".
    expect(major! > 1 || minor! >= 28).toBe(true);
  });
});
