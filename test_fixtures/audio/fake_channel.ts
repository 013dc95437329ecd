/** A scriptable native method channel: each method answers a value or fails as told. */
import type { NativeMethodChannel } from '../../src/private/platform/media/native_channel';
import { NativeHandlerMissingException } from '../../src/private/platform/media/native_channel';

type Answer = (args: Record<string, unknown> | undefined) => unknown;

export class FakeChannel implements NativeMethodChannel {
  readonly calls: { method: string; args: Record<string, unknown> | undefined }[] = [];
  private readonly _answers = new Map<string, Answer>();

  constructor(readonly name: string) {}

  /** Answers `method` with `answer` (a function runs and may throw). */
  on(method: string, answer: Answer | unknown): this {
    this._answers.set(method, typeof answer === 'function' ? (answer as Answer) : () => answer);
    return this;
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this._answers.get(method);
    if (!answer) throw new NativeHandlerMissingException(this.name, method);
    return answer(args);
  }
}

/** The app-side channel over one of our native handlers, as the native bridge would pass calls. */
export function bridge(handler: {
  channel: string;
  methods: Readonly<Record<string, (args: Record<string, unknown> | undefined) => Promise<unknown>>>;
}): NativeMethodChannel {
  return {
    name: handler.channel,
    async invokeMethod(method, args) {
      const run = handler.methods[method];
      if (!run) throw new NativeHandlerMissingException(handler.channel, method);
      return run(args);
    },
  };
}
