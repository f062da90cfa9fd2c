import { getIdentity } from '@/core/platform/identity';
import { getPushMessaging, type PushData, type PushMessaging } from '@/core/platform/push';
import { appRouter } from '@/core/router/app_router';

import { ApiClient } from './transport/api_client';
import { debugLog, errorKind } from './logger';
import { pathSegment } from './transport/path';

const LAUNCH_OPEN_DELAY_MS = 3000;

/**
 * Registers the device's messaging token with the backend while a user is signed in, and opens the
 * page of a tapped notification. Foreground messages are not handled: change events cover them.
 */
export class PushService {
  private static current: PushService | null = null;

  static get instance(): PushService {
    return (PushService.current ??= new PushService());
  }

  private token: string | null = null;
  private started = false;

  constructor(
    private readonly messaging: PushMessaging = getPushMessaging(),
    private readonly open: (location: string) => void = (location) => appRouter.push(location),
  ) {}

  /** Starts once; failures are logged, never thrown. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (!this.messaging.available) return;
    try {
      // Whatever the user answers, the token is still registered.
      await this.messaging.requestPermission();
      getIdentity().onAuthStateChanged((user) => {
        if (user) void this.register();
      });
      this.messaging.onTokenRefresh((token) => {
        this.token = token;
        void this.register();
      });
      this.messaging.onNotificationOpened((data) => this.openNotification(data));
      const launch = await this.messaging.getInitialNotification();
      if (launch) setTimeout(() => this.openNotification(launch), LAUNCH_OPEN_DELAY_MS);
    } catch (error) {
      debugLog('PushService start failed', { error: errorKind(error) });
    }
  }

  /** Removes this device's token from the backend before sign-out; failures are ignored. */
  async unregister(): Promise<void> {
    if (!this.token) return;
    try {
      await ApiClient.post('/push/token/remove', { body: { token: this.token } });
    } catch {
      // The server may keep sending to this device; nothing else to do about it.
    }
  }

  private async register(): Promise<void> {
    try {
      if (!getIdentity().currentUser()) return;
      this.token ??= await this.messaging.getToken();
      if (!this.token) return;
      await ApiClient.post('/push/token', { body: { token: this.token, platform: 'android' } });
    } catch (error) {
      debugLog('PushService register failed', { error: errorKind(error) });
    }
  }

  private openNotification(data: PushData): void {
    if (!getIdentity().currentUser()) return;
    switch (data.type) {
      case 'chat': {
        const threadId = typeof data.threadId === 'string' ? data.threadId : '';
        if (!threadId) return;
        try {
          this.open(`/chat/${pathSegment(threadId)}`);
        } catch (error) {
          debugLog('PushService open failed', { error: errorKind(error) });
        }
        return;
      }
      case 'call':
        // Calls reach the app over the realtime connection.
        return;
      default:
        this.open('/notifications');
    }
  }
}
