/**
 * Wraps a screen's reload so that a storm of notices costs at most two requests at a time: while one
 * run is in flight, further calls queue a single follow-up run, which starts when the first has ended.
 * The follow-up reads the venue after every notice that queued it, and its reply lands last, so the
 * last reply still wins. Each call resolves when a run that started after it has ended.
 */
export function coalesce(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  const launch = (): Promise<void> => {
    // A failed run must neither break the chain nor reach the caller twice: screens log their own errors.
    const current: Promise<void> = Promise.resolve()
      .then(run)
      .catch(() => undefined)
      .finally(() => {
        if (running === current) running = null;
      });
    running = current;
    return current;
  };

  return () => {
    if (running === null) return launch();
    queued ??= running.then(() => {
      queued = null;
      return launch();
    });
    return queued;
  };
}
