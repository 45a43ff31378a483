/** A posted task of `FakeTaskScheduler`. */
interface PostedTask {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  signal: AbortSignal;
}

/**
 * A stand-in for the browser's task scheduler (`scheduler.postTask`), as Chromium's behaves: a
 * task's throw rejects the task's promise and goes nowhere else; a task called off through its
 * signal never runs and rejects its promise with an "AbortError". Tasks wait until `runAll`.
 */
export class FakeTaskScheduler {
  private tasks: PostedTask[] = [];

  postTask(run: () => unknown, options: { signal?: AbortSignal } = {}): Promise<unknown> {
    const signal = options.signal ?? new AbortController().signal;
    return new Promise((resolve, reject) => {
      const task: PostedTask = { run, resolve, reject, signal };
      const calledOff = () => {
        this.tasks = this.tasks.filter((other) => other !== task);
        reject(new DOMException('The task was aborted.', 'AbortError'));
      };
      if (signal.aborted) {
        calledOff();
        return;
      }
      signal.addEventListener('abort', calledOff, { once: true });
      this.tasks.push(task);
    });
  }

  /** How many tasks wait. */
  get waiting(): number {
    return this.tasks.length;
  }

  /** Runs the waiting tasks in their order, and those they post, until none waits. */
  runAll(): void {
    while (this.tasks.length > 0) {
      const task = this.tasks.shift()!;
      try {
        task.resolve(task.run());
      } catch (error) {
        task.reject(error);
      }
    }
  }
}
