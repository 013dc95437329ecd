/**
 * The runtime of a browser worker: the WebAssembly build of `onnxruntime-web`. Its wasm file is
 * served from the app's own origin, and so is its glue script (never fetched from elsewhere), and it opens no files, so
 * sessions are given the graph's bytes and its external data. The thread count is the runtime's
 * own setting for the whole worker, taken from the first session; its threads need the page to
 * be cross-origin isolated and fall back to one thread otherwise.
 */

import mjsUrl from 'onnxruntime-web/ort-wasm-simd-threaded.mjs?url';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import type * as WebOrtModule from 'onnxruntime-web/wasm';
import {
  importRuntimeModule,
  type OnnxNativeSession,
  type OnnxNativeTensor,
  type OnnxRuntimeModule,
  type OnnxRuntimePort,
} from '../ports/onnx_runtime';

type WebOrt = typeof WebOrtModule;

export class WebOnnxRuntime implements OnnxRuntimePort {
  async load(): Promise<OnnxRuntimeModule> {
    const ort = await importRuntimeModule(() => import('onnxruntime-web/wasm'));
    // Threads start from the glue script's own address; without it they start from the bundled
    // worker that loaded the runtime and never answer.
    ort.env.wasm.wasmPaths = {
      wasm: new URL(wasmUrl, import.meta.url).href,
      mjs: new URL(mjsUrl, import.meta.url).href,
    };
    ort.env.wasm.proxy = false;
    return webModule(ort);
  }
}

function webModule(ort: WebOrt): OnnxRuntimeModule {
  let threadsSet = false;
  return {
    version: ort.env.versions.web ?? ort.env.versions.common,
    readsPaths: false,
    hasSessions: typeof ort.InferenceSession?.create === 'function',
    initEnvironment() {
      ort.env.logLevel = 'error';
    },
    async createSession(source, options): Promise<OnnxNativeSession> {
      if (source.kind !== 'bytes') throw new Error('the browser runtime opens no paths');
      if (!threadsSet) {
        ort.env.wasm.numThreads = options.intraOpNumThreads;
        threadsSet = true;
      }
      const session = await ort.InferenceSession.create(source.model, {
        graphOptimizationLevel: 'all',
        intraOpNumThreads: options.intraOpNumThreads,
        logSeverityLevel: options.logSeverityLevel,
        logId: options.logId,
        executionProviders: ['wasm'],
        externalData: source.externalData.map((file) => ({ path: file.path, data: file.data })),
      });
      return session as unknown as OnnxNativeSession;
    },
    createTensor(type, data, dims): OnnxNativeTensor {
      return new ort.Tensor(type, data, dims) as unknown as OnnxNativeTensor;
    },
  };
}
