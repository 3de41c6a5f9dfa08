// One timer for every countdown on screen. Each subscriber still ticks every second counted from
// its own subscription, as if it had a timer of its own; subscribers due within a few
// milliseconds of each other (cards mounted together) share one wake-up.

const PERIOD_MS = 1000;
const SHARED_WINDOW_MS = 20;

interface Subscriber {
  due: number;
  readonly tick: () => void;
}

const subscribers = new Set<Subscriber>();
let timer: ReturnType<typeof setTimeout> | undefined;
let timerDue = Infinity;

function schedule(): void {
  let next = Infinity;
  for (const s of subscribers) next = Math.min(next, s.due);
  if (timer !== undefined && timerDue <= next && next !== Infinity) return;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  timerDue = Infinity;
  if (next === Infinity) return;
  timerDue = next;
  timer = setTimeout(fire, Math.max(0, next - Date.now()));
}

function fire(): void {
  timer = undefined;
  timerDue = Infinity;
  const now = Date.now();
  const due: Subscriber[] = [];
  for (const s of subscribers) {
    if (s.due > now + SHARED_WINDOW_MS) continue;
    // After a stall (app in the background) skip the missed seconds instead of replaying them.
    s.due += PERIOD_MS * Math.max(1, Math.floor((now - s.due) / PERIOD_MS) + 1);
    due.push(s);
  }
  schedule();
  for (const s of due) if (subscribers.has(s)) s.tick();
}

/** Calls `tick` every second, the first time one second from now; returns the unsubscribe. */
export function subscribeSecondClock(tick: () => void): () => void {
  const s: Subscriber = { due: Date.now() + PERIOD_MS, tick };
  subscribers.add(s);
  schedule();
  return () => {
    subscribers.delete(s);
    if (subscribers.size === 0) schedule();
  };
}

/** Whether the shared timer is running (it stops when the last subscriber leaves). */
export function isSecondClockRunning(): boolean {
  return timer !== undefined;
}
