/**
 * A fixed number of slots with a short queue before them, for work whose memory must stay
 * bounded however many clients ask at once. A slot is held until the signal given for it aborts;
 * a place in the queue is given up the same way.
 */
export function slots(size: number, queueLength: number) {
  let free = size;
  const queue: (() => void)[] = [];
  // A freed slot goes straight to the first in the queue.
  const release = () => {
    const next = queue.shift();
    if (next) next();
    else free += 1;
  };
  const holdUntil = (signal: AbortSignal) =>
    signal.addEventListener('abort', release, { once: true });

  return {
    /** How many slots are held, and how many wait for one. */
    get held() {
      return size - free;
    },
    get waiting() {
      return queue.length;
    },
    /**
     * Resolves true once a slot is held until `until` aborts: at once when one is free, else
     * when its turn in the queue comes. False when the queue is full, or `until` aborted first.
     */
    hold(until: AbortSignal): Promise<boolean> {
      if (until.aborted) return Promise.resolve(false);
      if (free > 0) {
        free -= 1;
        holdUntil(until);
        return Promise.resolve(true);
      }
      if (queue.length >= queueLength) return Promise.resolve(false);
      return new Promise((resolve) => {
        const leave = () => {
          queue.splice(queue.indexOf(turn), 1);
          resolve(false);
        };
        const turn = () => {
          until.removeEventListener('abort', leave);
          holdUntil(until);
          resolve(true);
        };
        queue.push(turn);
        until.addEventListener('abort', leave, { once: true });
      });
    },
  };
}
