export type ImpactStyle = 'light' | 'medium';
export type NotificationPattern = 'success' | 'warning' | 'error';

/** The phone's haptic engine. Either call may reject; callers ignore the failure. */
export interface Haptics {
  impact(style: ImpactStyle): Promise<void>;
  notification(pattern: NotificationPattern): Promise<void>;
}
