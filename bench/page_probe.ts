/** What the probe records in the page, all times in milliseconds since the navigation began. */
export interface ProbeRecord {
  longTasks: { start: number; duration: number }[];
  /** Frames that took over 50 ms, with the time their scripts ran. */
  slowFrames: { start: number; duration: number; script: number }[];
  /** Each click as it reached the page: when it was handled, and when its input arrived. */
  clicks: { at: number; input: number; text: string }[];
}

/** Where and when an awaited element was first drawn. */
export interface Shown {
  at: number;
  x: number;
  y: number;
}

/**
 * Runs in every document before the page's own scripts: the page times itself (long tasks, slow frames,
 * when a tap reaches it, when an element is first drawn), so the benchmark needs no debugger instrumentation.
 */
export const PAGE_PROBE = `(() => {
  const record = { longTasks: [], slowFrames: [], clicks: [] };
  performance.setResourceTimingBufferSize(1000000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const script = entry.scripts.reduce((total, item) => total + item.duration, 0);
      record.slowFrames.push({ start: entry.startTime, duration: entry.duration, script });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  addEventListener('click', (event) => {
    record.clicks.push({ at: performance.now(), input: event.timeStamp, text: (event.target.textContent || '').trim() });
  }, true);
  // Only style is read before a frame (what the frame computes next anyway): asking for a box there would
  // force the layout of a page still being built, at the page's cost, in every frame.
  const styled = (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const onScreen = (box) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  const find = (selector, text) => [...document.querySelectorAll(selector)]
    .find((element) => (text === undefined || element.textContent.trim() === text) && styled(element));
  window.__bench = {
    record,
    shown(selector, text) {
      // Looked for before each frame is drawn: the frame that first draws it is the one that starts then.
      // Its box is read once that frame is done, when the layout is already there.
      return new Promise((resolve) => {
        const check = () => {
          const frame = performance.now();
          const element = find(selector, text);
          if (!element) return requestAnimationFrame(check);
          setTimeout(() => {
            const box = element.getBoundingClientRect();
            if (!element.isConnected || !styled(element) || !onScreen(box)) return requestAnimationFrame(check);
            resolve({ at: frame, x: box.x + box.width / 2, y: box.y + box.height / 2 });
          });
        };
        check();
      });
    },
    nextFrame() {
      return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));
    },
  };
})()`;
