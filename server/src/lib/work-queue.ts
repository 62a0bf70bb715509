// A bounded queue for costly work that runs on libuv's small thread pool (scrypt): at most
// `concurrency` jobs run at once, so file reads for media and the database keep threads to run
// on, and at most `maxWaiting` wait; beyond that a job is refused at once instead of piling up.
// Jobs of the side lane (password changes) take at most `side.concurrency` of those places and
// have their own shorter line, so a flood of them leaves room for the main lane (sign-ins).

export class QueueFull extends Error {
  constructor() {
    super('too many jobs are waiting');
  }
}

export type Lane = 'main' | 'side';

export interface SideLane {
  concurrency: number;
  maxWaiting: number;
}

export class WorkQueue {
  private running = 0;
  private runningSide = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly waitingSide: (() => void)[] = [];
  readonly side: SideLane;

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    side?: Partial<SideLane>,
  ) {
    if (!Number.isInteger(concurrency) || concurrency < 1) throw new Error('concurrency must be a whole number of at least 1');
    this.side = {
      concurrency: side?.concurrency ?? Math.max(1, concurrency - 1),
      maxWaiting: side?.maxWaiting ?? Math.max(1, Math.floor(maxWaiting / 10)),
    };
  }

  /** Jobs running now and jobs waiting for a turn, both lanes together. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length + this.waitingSide.length };
  }

  async run<T>(job: () => Promise<T>, lane: Lane = 'main'): Promise<T> {
    await this.acquire(lane);
    try {
      return await job();
    } finally {
      this.running--;
      if (lane === 'side') this.runningSide--;
      this.pump();
    }
  }

  private canStart(lane: Lane): boolean {
    return this.running < this.concurrency && (lane === 'main' || this.runningSide < this.side.concurrency);
  }

  private start(lane: Lane): void {
    this.running++;
    if (lane === 'side') this.runningSide++;
  }

  private acquire(lane: Lane): Promise<void> | void {
    // Nobody overtakes a job waiting in its own lane; the side lane also waits behind the main one.
    const free = lane === 'main' ? this.waiting.length === 0 : this.waiting.length === 0 && this.waitingSide.length === 0;
    if (free && this.canStart(lane)) return this.start(lane);
    const line = lane === 'main' ? this.waiting : this.waitingSide;
    if (line.length >= (lane === 'main' ? this.maxWaiting : this.side.maxWaiting)) throw new QueueFull();
    return new Promise<void>((resolve) => line.push(resolve));
  }

  /** Hands free places to waiting jobs, the main lane first; counted before they resume, so none slips in between. */
  private pump(): void {
    for (;;) {
      if (this.waiting.length && this.canStart('main')) {
        this.start('main');
        this.waiting.shift()!();
      } else if (this.waitingSide.length && this.canStart('side')) {
        this.start('side');
        this.waitingSide.shift()!();
      } else return;
    }
  }
}
