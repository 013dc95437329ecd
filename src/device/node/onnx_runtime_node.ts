/** The runtime of Node: `onnxruntime-node` over its bundled native library. */

import type * as NodeOrtModule from 'onnxruntime-node';
import {
  importRuntimeModule,
  type OnnxModelSource,
  type OnnxNativeSession,
  type OnnxNativeTensor,
  type OnnxRuntimeModule,
  type OnnxRuntimePort,
  type OnnxSessionOptions,
  type OnnxTensorData,
} from '../ports/onnx_runtime';

type NodeOrt = typeof NodeOrtModule;

/**
 * The import of the package at the top is type-only and vanishes when compiled, so the native
 * library is loaded only when `load` runs its dynamic import. The loaded module is then wrapped by
 * `nodeModule`, whose closures keep using it.
 */
export class NodeOnnxRuntime implements OnnxRuntimePort {
  async load(): Promise<OnnxRuntimeModule> {
    const ort = await importRuntimeModule(() => import('onnxruntime-node'));
    return nodeModule(ort);
  }
}

function nodeModule(ort: NodeOrt): OnnxRuntimeModule {
  return {
    version: ort.env.versions.node ?? ort.env.versions.common,
    readsPaths: true,
    hasSessions: typeof ort.InferenceSession?.create === 'function',
    initEnvironment() {
      ort.env.logLevel = 'error';
    },
    // A path source leaves file reading to the runtime. A model given as bytes has no folder to
    // look in, so its external data is passed along explicitly; each entry is copied shallowly,
    // which gives the runtime its own objects without duplicating the bytes.
    async createSession(
      source: OnnxModelSource,
      options: OnnxSessionOptions,
    ): Promise<OnnxNativeSession> {
      const sessionOptions = {
        graphOptimizationLevel: 'all' as const,
        intraOpNumThreads: options.intraOpNumThreads,
        logSeverityLevel: options.logSeverityLevel,
        logId: options.logId,
      };
      // External data files are read by the runtime from beside the graph's own file.
      const session =
        source.kind === 'path'
          ? await ort.InferenceSession.create(source.path, sessionOptions)
          : await ort.InferenceSession.create(source.model, {
              ...sessionOptions,
              externalData: source.externalData.map((file) => ({ ...file })),
            });
      // The cast changes nothing at run time: callers get the library's own session object, so the
      // port's session type must stay compatible with it.
      return session as unknown as OnnxNativeSession;
    },
    createTensor(type, data: OnnxTensorData, dims): OnnxNativeTensor {
      return new ort.Tensor(type, data, dims) as unknown as OnnxNativeTensor;
    },
  };
}
