import { useState } from 'react';

/**
 * True once a read that this screen saw under way has ended, successfully or not: a list
 * screen shows its spinner only until then, and later reads keep the list on screen.
 */
export function useReadEnded(isReading: boolean): boolean {
  const [ended, setEnded] = useState(false);
  const [wasReading, setWasReading] = useState(isReading);
  if (wasReading !== isReading) {
    setWasReading(isReading);
    if (wasReading) setEnded(true);
  }
  return ended;
}
