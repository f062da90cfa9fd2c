import type { ComposerState } from './composer/composer_state';

/** What the conversation offers the parts built on it: the input bar, message actions, call buttons. */
export interface ConversationApi {
  readonly threadId: string;
  /** The error's own text in a bar at the bottom; nothing once the screen is gone. */
  showError(error: unknown): void;
  /** After this frame, to the newest message. */
  scrollToBottom(): void;
  /** Called on every change of the message field while it is not blank. */
  emitTypingThrottled(): void;
  /** Whether the conversation is still shown: checked after every awaited step. */
  isShown(): boolean;
  /** The input bar's state, which message actions change too (editing). */
  readonly composer: ComposerState;
}
