export type ShareOutcome = 'shared' | 'dismissed';

/** The phone's share sheet. */
export interface ShareSheet {
  /** Opens the sheet with `message`; resolves when it closes, rejects when it cannot open. */
  shareText(message: string): Promise<ShareOutcome>;
}
