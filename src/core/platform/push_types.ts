/** The data a tapped notification carries. */
export type PushData = Readonly<Record<string, unknown>>;

/** What the push service needs of the platform's messaging. */
export interface PushMessaging {
  /** False where the platform has no push (the web build); the service then does nothing. */
  readonly available: boolean;
  /** Asks for the permission to show notifications (alert, badge, sound); the answer is not needed. */
  requestPermission(): Promise<void>;
  /** The device's messaging token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Notifications the user taps while the app runs in the background. */
  onNotificationOpened(listener: (data: PushData) => void): () => void;
  /** The notification whose tap launched the app, if any. */
  getInitialNotification(): Promise<PushData | null>;
}
