/** The phone's push registration (FCM on Android). */
export interface PushTokenService {
  /** The device push token; rejects when the phone cannot get one. */
  getDeviceToken(): Promise<string>;
  /** Called with each new token the phone reports. Returns the unsubscribe function. */
  onTokenChange(listener: (token: string) => void): () => void;
}
