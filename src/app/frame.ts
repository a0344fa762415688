// Rebuilds wait for the next animation frame, so that several requests in between give one build.
type Job = () => void;

let queue: Job[] = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  const jobs = queue;
  queue = [];
  for (const job of jobs) job();
}

export function beforeNextFrame(job: Job): void {
  queue.push(job);
  if (scheduled) return;
  scheduled = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(flush);
  else setTimeout(flush, 16);
}
