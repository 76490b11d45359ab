// How a screen loads: one run at a time, each with its own AbortController, in the shape of @lit/task
// (a task given the run's arguments and signal, `onComplete` given its result). A newer run aborts the one
// before, and so does the screen leaving the page, so that nothing goes on downloading for nobody; an
// aborted run's result never reaches the screen. The screen's state fields stay the screen's own: the
// controller only decides which result may set them.
import type { ReactiveController, ReactiveControllerHost } from "lit";

export interface LoadOptions<A extends unknown[], T> {
  task: (args: A, signal: AbortSignal) => Promise<T>;
  onComplete: (result: T) => void;
}

export class LoadController<A extends unknown[], T> implements ReactiveController {
  private _run: AbortController | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly _options: LoadOptions<A, T>,
  ) {
    host.addController(this);
  }

  /** Starts a run; resolves once its result has been handed over, or once it was aborted. */
  async run(...args: A): Promise<void> {
    this._run?.abort();
    const run = new AbortController();
    this._run = run;
    const result = await this._options.task(args, run.signal);
    if (run.signal.aborted) return;
    this._run = undefined;
    this._options.onComplete(result);
  }

  // No host of the app's comes back once it has left the page, so an aborted run is not started again.
  hostDisconnected(): void {
    this._run?.abort();
  }
}
