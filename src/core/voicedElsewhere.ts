let voicedElsewhere = false;

/** A voice call speaks its own replies; while one runs, finished turns are not read aloud again. */
export function setRepliesVoicedElsewhere(on: boolean): void {
  voicedElsewhere = on;
}

export function repliesAreVoicedElsewhere(): boolean {
  return voicedElsewhere;
}
