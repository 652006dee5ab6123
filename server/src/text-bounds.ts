import { badRequest } from './errors';

/** The bytes a text takes in a JSON answer, escapes counted ("\u0001" is 6). */
export function answerBytes(text: string): number {
  return Buffer.byteLength(JSON.stringify(text)) - 2;
}

/**
 * Refuses a text that would take more than `max` bytes in an answer, so that the lists holding it
 * stay small whatever script or signs it is written in; `letters` is what plain text may hold.
 */
export function assertAnswerBytes(field: string, text: string, max: number, letters: number): void {
  if (answerBytes(text) > max) {
    throw badRequest(
      `${field} is too long: at most ${max} bytes (${letters} letters, fewer with emoji or other signs)`,
    );
  }
}
