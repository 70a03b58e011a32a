/** Starts waiting for the task after the current one; run together, in the order they were queued. */
const queued = new Set<() => void>();
let channel: MessageChannel | undefined;

function runQueued(): void {
  const starts = [...queued];
  queued.clear();
  for (const start of starts) {
    try {
      start();
    } catch (error) {
      console.error('picture load not started', error);
    }
  }
}

/**
 * Runs `start` in a task after the current one, unless the returned function cancels it first.
 * The effects of a commit caused by an input (a search submitted, a tap) run before the browser
 * draws it: work queued here lets the frame with the new tiles be drawn first. A message, not a
 * timer, so that a paused test clock does not hold it.
 */
export function inNextTask(start: () => void): () => void {
  // A wrapper of its own, so the same function queued twice runs twice and cancels apart.
  const entry = () => start();
  queued.add(entry);
  if (queued.size === 1) {
    if (channel === undefined) {
      channel = new MessageChannel();
      channel.port1.onmessage = runQueued;
    }
    channel.port2.postMessage(undefined);
  }
  return () => {
    queued.delete(entry);
  };
}
