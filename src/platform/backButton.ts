/** The phone's back button. */
export interface BackButton {
  /**
   * Registers a handler for a press; the newest handler is asked first, and one that returns
   * true takes the press from the older ones. Returns the unsubscribe function.
   */
  onPress(handler: () => boolean): () => void;
}
