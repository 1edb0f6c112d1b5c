export interface UpdateCheckResult {
  available: boolean;
  /** Identifier in the manifest of the available update, when the server gave one. */
  updateId: string | null;
}

export interface UpdateDownloadResult {
  /** Identifier in the downloaded manifest, when there is one. */
  updateId: string | null;
}

/** Over-the-air updates of the app's own code. Every async operation may reject. */
export interface UpdatesService {
  isEnabled(): boolean;
  /** Identifier of the update running now; null for the code built into the package. */
  runningUpdateId(): string | null;
  check(): Promise<UpdateCheckResult>;
  download(): Promise<UpdateDownloadResult>;
  /** Restarts the app into the newest downloaded update. */
  restart(): Promise<void>;
  /** The service's own report that a downloaded update waits for a restart. */
  isRestartPending(): boolean;
}
