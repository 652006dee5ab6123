export type JoinProgress<T> = {
  /** Results so far, each in the slot of its task; undefined where a task is still running. */
  slots: (T | undefined)[];
  /** Tasks done divided by the number of tasks. */
  fraction: number;
};

/**
 * Joins tasks that are already running: reports progress as each one succeeds and resolves with
 * the results in task order, whatever the order of completion. The first failure rejects the
 * join; tasks still running are not stopped, but from then on the join reports nothing, so a
 * late completion cannot move the progress of a scan started after this one.
 */
export function joinWithProgress<T>(
  tasks: Promise<T>[],
  onProgress: (progress: JoinProgress<T>) => void,
): Promise<T[]> {
  return new Promise<T[]>((resolve, reject) => {
    const slots: (T | undefined)[] = tasks.map(() => undefined);
    let done = 0;
    let failed = false;
    if (tasks.length === 0) resolve([]);
    tasks.forEach((task, index) => {
      task.then(
        (result) => {
          if (failed) return;
          slots[index] = result;
          done += 1;
          onProgress({ slots: [...slots], fraction: done / tasks.length });
          if (done === tasks.length) resolve(slots as T[]);
        },
        (error: unknown) => {
          if (failed) return;
          failed = true;
          reject(error);
        },
      );
    });
  });
}
