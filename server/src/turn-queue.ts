/**
 * Waiting items, one line per owner; owners take turns, one item each, so one owner's many
 * items never keep another's one waiting behind them all.
 */
export function createTurnQueue<T>() {
  const lines = new Map<string, T[]>();
  return {
    push(owner: string, item: T): void {
      const line = lines.get(owner);
      if (line) line.push(item);
      else lines.set(owner, [item]);
    },
    /** The next owner's first item; that owner goes to the back of the turn. */
    shift(): T | undefined {
      const first = lines.entries().next();
      if (first.done) return undefined;
      const [owner, line] = first.value;
      const next = line.shift();
      lines.delete(owner);
      if (line.length > 0) lines.set(owner, line);
      return next;
    },
    /** Owners with items waiting. */
    get size(): number {
      return lines.size;
    },
    drain(): T[] {
      const all = [...lines.values()].flat();
      lines.clear();
      return all;
    },
  };
}
