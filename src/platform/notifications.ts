/** Free-form payload carried by a notification and handed back on a tap. */
export type NotificationData = Record<string, unknown>;

/** The action identifier of a tap on the notification itself (not one of its buttons). */
export const TAP_ACTION = 'default';

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel; other platforms ignore channels. */
export interface ChannelSettings {
  name: string;
  importance: ChannelImportance;
  /** Shown in full on the lock screen when true, otherwise the phone's default. */
  lockScreenPublic: boolean;
  showBadge: boolean;
  lightColor?: string;
  /** Milliseconds: pause, buzz, pause, buzz, ... */
  vibrationPattern?: readonly number[];
  enableVibrate?: boolean;
  bypassDnd?: boolean;
}

export interface ActionButton {
  identifier: string;
  title: string;
  opensApp: boolean;
}

export type InterruptionLevel = 'passive' | 'active' | 'timeSensitive' | 'critical';

/** What the app asks the phone to show. */
export interface NotificationContent {
  title: string;
  body: string;
  data: NotificationData;
  channelId: string;
  /** Button set registered with `setCategory`; none when the notification has no buttons. */
  categoryId?: string;
  color?: string;
  /** Cannot be swiped away. */
  sticky: boolean;
  /** Removed from the tray when tapped. */
  autoDismiss: boolean;
  /** The default sound when true, silent when false. */
  sound: boolean;
  priority: 'low' | 'default' | 'high' | 'max';
  interruptionLevel: InterruptionLevel;
}

/**
 * How a notification reached the phone, as the service reports it: a push keeps the payload
 * as delivered (an object, or members holding JSON texts); a local one shown at once has none.
 */
export type NotificationTrigger =
  | { type: 'push'; payload?: unknown; remoteMessage?: { data?: unknown } }
  | { type: 'date'; at: number }
  | null;

/** A notification as the service reports it (received, shown, or answered). */
export interface NotificationRequest {
  identifier: string;
  content: {
    title: string | null;
    body: string | null;
    data?: NotificationData;
    categoryId?: string | null;
  };
  trigger: NotificationTrigger;
}

export interface ReceivedNotification {
  /** When the phone delivered it (ms since the epoch). */
  date: number;
  request: NotificationRequest;
}

export interface NotificationResponse {
  notification: ReceivedNotification;
  /** `TAP_ACTION` for a tap on the notification, else the button's identifier. */
  actionIdentifier: string;
}

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export interface NotificationPermission {
  granted: boolean;
  canAskAgain: boolean;
  status: PermissionAnswer;
}

export interface PermissionRequest {
  alert: boolean;
  sound: boolean;
  badge: boolean;
}

/** How a notification that arrives while the app is open is presented. */
export interface Presentation {
  list: boolean;
  banner: boolean;
  sound: boolean;
  badge: boolean;
}

export type PresentationRule = (
  notification: ReceivedNotification,
) => Presentation | Promise<Presentation>;

/** The phone's notification service. Every async operation may reject. */
export interface NotificationService {
  /** Creates the channel or updates it in place. */
  setChannel(id: string, settings: ChannelSettings): Promise<void>;
  setCategory(id: string, buttons: readonly ActionButton[]): Promise<void>;
  /** Shows at once under `id`, replacing whatever is shown under it. */
  present(id: string, content: NotificationContent): Promise<void>;
  /** Shows under `id` at the moment `at` (ms since the epoch), replacing a schedule under it. */
  schedule(id: string, content: NotificationContent, at: number): Promise<void>;
  cancelScheduled(id: string): Promise<void>;
  /** Removes a shown notification from the tray. */
  dismiss(id: string): Promise<void>;
  /** What the tray shows now. */
  presented(): Promise<ReceivedNotification[]>;
  /** The identifiers of notifications scheduled and not yet shown. */
  scheduledIds(): Promise<string[]>;
  getPermission(): Promise<NotificationPermission>;
  requestPermission(request: PermissionRequest): Promise<NotificationPermission>;
  /** Decides how notifications arriving while the app is open are shown; null restores the default. */
  setPresentationRule(rule: PresentationRule | null): void;
  /** Notifications that arrive while the app runs. Returns the unsubscribe function. */
  onReceived(listener: (notification: ReceivedNotification) => void): () => void;
  /** Taps on notifications and their buttons. Returns the unsubscribe function. */
  onResponse(listener: (response: NotificationResponse) => void): () => void;
  /** The tap that launched the app, kept until cleared. */
  lastResponse(): Promise<NotificationResponse | null>;
  clearLastResponse(): Promise<void>;
}
