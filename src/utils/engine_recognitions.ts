/**
 * The engine keeps the viewed lists, and the app hears of a change to them only as a
 * recognition. Counting recognitions lets a history page tell a notice with news from one
 * without, when none of its stored lists changed.
 */
let recognitions = 0;

export function noteRecognition(): void {
  recognitions++;
}

export function recognitionCount(): number {
  return recognitions;
}
