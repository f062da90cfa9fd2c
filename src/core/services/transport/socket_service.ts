import { Subject, type Observable } from 'rxjs';
import type { Socket } from 'socket.io-client';

import { AppConfig } from '@/core/config';
import { WireTime } from '@/core/models/wire_time';

/** One user went online or offline. */
export interface PresenceChange {
  readonly uid: string;
  readonly online: boolean;
  readonly lastSeenAt: WireTime | null;
}

/** Someone is typing in a conversation. */
export interface TypingEvent {
  readonly threadId: string;
  readonly uid: string;
}

export type CallSignal = Record<string, unknown>;

type Handler = (payload: unknown) => void;

// Realm-independent, and false for lists, binary payloads and dates.
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

function readPresence(payload: unknown): PresenceChange | null {
  if (!isPlainObject(payload) || typeof payload.uid !== 'string') return null;
  const lastSeenAt = typeof payload.lastSeenAt === 'string' ? WireTime.parse(payload.lastSeenAt) : null;
  return { uid: payload.uid, online: payload.online === true, lastSeenAt };
}

function readTyping(payload: unknown): TypingEvent | null {
  if (!isPlainObject(payload)) return null;
  const { threadId, uid } = payload;
  return typeof threadId === 'string' && typeof uid === 'string' ? { threadId, uid } : null;
}

function readSignal(payload: unknown): CallSignal | null {
  return isPlainObject(payload) ? { ...payload } : null;
}

/**
 * The one realtime connection. Server events become broadcast streams without replay; a payload
 * that does not have the expected shape is dropped without a word.
 */
export class SocketService {
  private static current: SocketService | null = null;

  static get instance(): SocketService {
    return (SocketService.current ??= new SocketService());
  }

  /** Tests only: drops the connection so that the next use starts a fresh instance. */
  static resetForTests(): void {
    SocketService.current?.socket?.disconnect();
    SocketService.current = null;
  }

  private socket: Socket | null = null;
  // While the client library is being fetched: what was sent meanwhile.
  private held: [string, unknown[]][] | null = null;
  // Filled by the field initialisers below, in the order the handlers are registered.
  private readonly handlers: [string, Handler][] = [];

  readonly onConnected = this.tick('connect');
  readonly onPresenceChanged = this.read('presence:changed', readPresence);
  readonly onPostsChanged = this.tick('posts:changed');
  readonly onCommentsChanged = this.id('comments:changed', 'postId');
  readonly onChatThreadsChanged = this.tick('chat:threads:changed');
  readonly onChatMessagesChanged = this.id('chat:messages:changed', 'threadId');
  readonly onWalletChanged = this.id('wallet:changed', 'uid');
  readonly onCommunitiesChanged = this.tick('communities:changed');
  readonly onEventsChanged = this.id('events:changed', 'communityId');
  readonly onNotificationsChanged = this.id('notifications:changed', 'userId');
  readonly onFollowChanged = this.id('follow:changed', 'uid');
  readonly onStoriesChanged = this.tick('stories:changed');
  readonly onReelsChanged = this.tick('reels:changed');
  readonly onReelCommentsChanged = this.id('reel-comments:changed', 'reelId');
  readonly onUsersChanged = this.tick('users:changed');
  readonly onUserChanged = this.id('user:changed', 'uid');
  readonly onFriendsChanged = this.id('friends:changed', 'uid');
  readonly onPagesChanged = this.tick('pages:changed');
  readonly onLiveViewersChanged = this.id('live:viewers:changed', 'sessionId');
  readonly onLiveCommentsChanged = this.id('live:comments:changed', 'sessionId');
  readonly onChatTyping = this.read('chat:typing', readTyping);
  readonly onCallSignal = this.read('call:signal', readSignal);

  /**
   * Opens the connection once; returns at once, without waiting for it to be established. The client
   * library is fetched then, not with the first screen; what is sent meanwhile is held and sent in order.
   */
  ensureConnected(): void {
    if (this.socket || this.held) return;
    const held: [string, unknown[]][] = [];
    this.held = held;
    import('socket.io-client').then(
      ({ io }) => {
        if (SocketService.current !== this) return;
        // No identity on the connection itself: the presence greeting says who is behind it.
        const socket = io(AppConfig.socketUrl, {
          path: '/socket.io',
          transports: ['websocket'],
          autoConnect: true,
          reconnection: true,
        });
        for (const [event, handler] of this.handlers) {
          socket.on(event, (payload?: unknown) => handler(payload));
        }
        this.socket = socket;
        this.held = null;
        for (const [event, args] of held) socket.emit(event, ...args);
      },
      () => {
        // The next call tries again; what was held is sent on no connection, as when offline.
        this.held = null;
      },
    );
  }

  emitPresenceHello(token: string): void {
    this.ensureConnected();
    this.emit('presence:hello', { token });
  }

  /** Never opens the connection: before the first one there is nobody to be away from. */
  emitPresenceAway(): void {
    this.emit('presence:away');
  }

  emitTyping(threadId: string, uid: string): void {
    this.emit('chat:typing', { threadId, uid });
  }

  /** Held by the client while the connection is down, and sent once it is back. */
  emitCallSignal(signal: CallSignal): void {
    this.ensureConnected();
    this.emit('call:signal', signal);
  }

  private emit(event: string, ...args: unknown[]): void {
    if (this.socket) this.socket.emit(event, ...args);
    else this.held?.push([event, args]);
  }

  private tick(event: string): Observable<void> {
    const subject = new Subject<void>();
    this.handlers.push([event, () => subject.next()]);
    return subject.asObservable();
  }

  private id(event: string, member: string): Observable<string> {
    return this.read(event, (payload) => {
      const value = isPlainObject(payload) ? payload[member] : undefined;
      return typeof value === 'string' ? value : null;
    });
  }

  private read<T>(event: string, parse: (payload: unknown) => T | null): Observable<T> {
    const subject = new Subject<T>();
    this.handlers.push([
      event,
      (payload) => {
        const value = parse(payload);
        if (value !== null) subject.next(value);
      },
    ]);
    return subject.asObservable();
  }
}
