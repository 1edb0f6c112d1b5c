// How many SOS flows are on screen (or about to be). Lives for the process only: other
// parts read it to hold back prompts of their own while an SOS is under way.
let openCount = 0;

/** Raises the count by one; the returned release lowers it once, however often it runs. */
export function holdSosOpen(): () => void {
  openCount += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    openCount = Math.max(0, openCount - 1);
  };
}

export function isSosOpen(): boolean {
  return openCount > 0;
}
