/**
 * Lets the event loop handle input and draw a frame before long work goes on. A message rather than a timer:
 * timers of a page in the background wait up to a second.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Maps a long list in slices, yielding to the event loop between them, so that no single task keeps the
 * screen from answering a tap for long.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  sliceSize: number,
  map: (item: T) => R,
): Promise<R[]> {
  const mapped: R[] = [];
  for (let start = 0; start < items.length; start += sliceSize) {
    if (start > 0) await yieldToEventLoop();
    const end = Math.min(items.length, start + sliceSize);
    for (let index = start; index < end; index++) mapped.push(map(items[index] as T));
  }
  return mapped;
}
