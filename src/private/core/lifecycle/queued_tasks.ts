/**
 * Resolves after the tasks queued so far have run: one turn of the event loop through a message
 * channel, which no faked timer can hold up.
 */
export function queuedTasksRun(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
