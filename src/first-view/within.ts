/** Whether `promise` settles within `ms`; a time limit on waiting, not on the work itself. */
export const within = (promise: Promise<unknown>, ms: number): Promise<boolean> =>
  Promise.race([promise.then(() => true), new Promise<boolean>((resolve) => setTimeout(resolve, ms, false))]);
