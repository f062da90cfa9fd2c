import type { TextInput } from 'react-native';

import type { MessageModel } from '@/core/models/message_model';
import { createObservableValue } from '@/core/state/observable_value';
import { TextFieldController } from '@/core/widgets/mention_text';

export interface ComposerFlags {
  /** A message or an edit is being sent. */
  readonly sending: boolean;
  /** A file is being uploaded, or a position fixed. */
  readonly uploading: boolean;
  readonly showVoiceComposer: boolean;
  readonly editingMessage: MessageModel | null;
}

const IDLE: ComposerFlags = {
  sending: false,
  uploading: false,
  showVoiceComposer: false,
  editingMessage: null,
};

/**
 * The input bar's state for one conversation. The flags are read synchronously by the handlers (the
 * busy flags are their only guard against overlapping sends) and followed by the bar for drawing.
 */
export class ComposerState {
  readonly controller = new TextFieldController();
  /** The bar's field, while it is shown. */
  field: TextInput | null = null;
  private readonly current = createObservableValue(IDLE);
  readonly subscribe = this.current.observable.subscribe;

  get flags(): ComposerFlags {
    return this.current.observable.value;
  }

  get busy(): boolean {
    return this.flags.sending || this.flags.uploading;
  }

  set(change: Partial<ComposerFlags>): void {
    this.current.set({ ...this.flags, ...change });
  }

  /** The message's text in the field, the caret at its end, the field focused; the recorder goes. */
  startEditing(message: MessageModel): void {
    this.set({ showVoiceComposer: false, editingMessage: message });
    this.controller.setText(message.text);
    // The field is drawn again when the recorder leaves: focus it once it is there.
    requestAnimationFrame(() => this.field?.focus());
  }

  cancelEditing(): void {
    if (this.flags.editingMessage === null) return;
    this.set({ editingMessage: null });
    this.controller.clear();
  }
}
