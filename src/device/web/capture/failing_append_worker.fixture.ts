// An appending worker whose disk fills at the first piece, for the recorder's failure path.
import type { PcmAppendOpen, PcmAppendReply } from './pcm_append_protocol';

const scope = self as unknown as {
  postMessage(message: PcmAppendReply): void;
  onmessage: ((event: MessageEvent<PcmAppendOpen>) => void) | null;
};

scope.onmessage = (event) => {
  const { port } = event.data;
  port.onmessage = () => {
    port.onmessage = null;
    scope.postMessage({ type: 'failed', message: 'no space left' });
  };
  scope.postMessage({ type: 'opened' });
};
