import type { UserModel } from '@/core/models/user_model';
import type { WireTime } from '@/core/models/wire_time';
import { getIdentity } from '@/core/platform/identity';
import { onLifecycleChange, type LifecycleState } from '@/core/platform/lifecycle';
import { createObservableValue, type ObservableValue } from '@/core/state/observable_value';

import { SocketService } from './transport/socket_service';

/** Whether one user is online, and when the user was last seen. */
export class PresenceInfo {
  constructor(
    readonly online: boolean,
    readonly lastSeenAt: WireTime | null = null,
  ) {}
}

export type PresenceMap = ReadonlyMap<string, PresenceInfo>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Greets the server while the app is in the foreground, and knows who else is online. */
export class PresenceService {
  private static current: PresenceService | null = null;

  static get instance(): PresenceService {
    return (PresenceService.current ??= new PresenceService());
  }

  /** The presence text shown under a user's name. */
  static label(info: PresenceInfo | null | undefined, now: Date = new Date()): string {
    if (!info) return 'Offline';
    if (info.online) return 'Online';
    if (!info.lastSeenAt) return 'Offline';
    const elapsed = now.getTime() - info.lastSeenAt.epochMs;
    if (elapsed < MINUTE) return 'Active just now';
    if (elapsed < HOUR) return `Active ${Math.floor(elapsed / MINUTE)}m ago`;
    if (elapsed < DAY) return `Active ${Math.floor(elapsed / HOUR)}h ago`;
    if (elapsed >= 7 * DAY) return 'Offline';
    return `Active ${Math.floor(elapsed / DAY)}d ago`;
  }

  private started = false;
  private foreground = true;
  private readonly store = createObservableValue<PresenceMap>(new Map());
  /**
   * Every known user's presence; replaced as a whole on every change, the old map never changed, so a
   * listener holding it keeps a consistent snapshot.
   */
  readonly presence: ObservableValue<PresenceMap> = this.store.observable;

  constructor(private readonly socket: () => SocketService = () => SocketService.instance) {}

  /** Starts once; returns at once. The subscriptions live for the whole run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    onLifecycleChange((state) => this.onLifecycle(state));
    const socket = this.socket();
    socket.ensureConnected();
    socket.onConnected.subscribe(() => {
      if (this.foreground) void this.hello();
    });
    socket.onPresenceChanged.subscribe((change) => {
      const next = new Map(this.presence.value);
      next.set(change.uid, new PresenceInfo(change.online, change.lastSeenAt));
      this.store.set(next);
    });
    getIdentity().onAuthStateChanged((user) => {
      if (user && this.foreground) void this.hello();
    });
    void this.hello();
  }

  /** The lifecycle callback. */
  onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') {
      this.foreground = true;
      void this.hello();
    } else if (state === 'paused' || state === 'detached') {
      this.foreground = false;
      this.goAway();
    }
  }

  goAway(): void {
    this.socket().emitPresenceAway();
  }

  /** Announces away, then greets again: after the online-status setting changed. */
  refresh(): void {
    this.goAway();
    if (this.foreground) void this.hello();
  }

  /** Adds the presence the user records carry, for users not yet known; live events always win. */
  seed(users: readonly Pick<UserModel, 'id' | 'isOnline' | 'lastSeenAt'>[]): void {
    let next: Map<string, PresenceInfo> | null = null;
    for (const user of users) {
      if ((next ?? this.presence.value).has(user.id)) continue;
      next ??= new Map(this.presence.value);
      next.set(user.id, new PresenceInfo(user.isOnline, user.lastSeenAt));
    }
    if (next) this.store.set(next);
  }

  private async hello(): Promise<void> {
    try {
      const identity = getIdentity();
      if (!identity.currentUser()) return;
      const token = await identity.idToken();
      if (token) this.socket().emitPresenceHello(token);
    } catch {
      // The next connection, resume or sign-in greets again.
    }
  }
}
