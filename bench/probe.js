// Injected into every measured page before its own scripts: records long tasks, and offers
// `until`, which waits for a condition and then for the next drawn frame.
(() => {
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The launch marks go to the benchmark as they are made (a binding it exposes), so that it
  // need not ask the page while the page launches.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name.endsWith(':interactive')) window.__benchMark?.(entry.name, entry.startTime);
  }).observe({ type: 'mark', buffered: true });
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  window.__probe = {
    /** The longest task that began at or after `since`, in ms (0 when none took 50 ms). */
    longestSince: (since) =>
      longTasks
        .filter((task) => task.start >= since - 1)
        .reduce((longest, task) => Math.max(longest, task.duration), 0),
    /** The longest task running at some moment between `start` and `end`. */
    longestBetween: (start, end) =>
      longTasks
        .filter((task) => task.start <= end && task.start + task.duration >= start)
        .reduce((longest, task) => Math.max(longest, task.duration), 0),
    /**
     * The longest time one task held the page between `start` and `end`: only its part in
     * that span counts, so the task a launch completes in counts from the launch mark on.
     */
    heldBetween: (start, end) =>
      longTasks.reduce(
        (longest, task) =>
          Math.max(longest, Math.min(end, task.start + task.duration) - Math.max(start, task.start)),
        0,
      ),
    async until(condition, timeoutMs = 60_000) {
      const start = performance.now();
      while (!condition()) {
        if (performance.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${condition}`);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await frame();
      return performance.now();
    },
  };
})();
