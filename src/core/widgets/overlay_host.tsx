import { Modal } from 'react-native';

import { DialogFrame } from './app_dialog';
import { SheetFrame, type SheetOptions } from './app_sheet';
import { useOverlayEntries, type OverlayEntry } from './overlay_stack';
import { SnackbarHost, SnackbarView } from './snackbar';

function Layer({ entry, top }: { entry: OverlayEntry; top: boolean }) {
  const dismiss = () => entry.close(undefined);
  const content = entry.render(entry.close);
  const testID = (entry.options as { testID?: string } | undefined)?.testID ?? entry.kind;
  return (
    <Modal
      testID={`${entry.kind}_layer`}
      transparent
      visible
      statusBarTranslucent
      animationType="fade"
      onRequestClose={entry.dismissible ? dismiss : () => undefined}
    >
      {entry.kind === 'sheet' ? (
        <SheetFrame
          options={(entry.options ?? {}) as SheetOptions}
          dismissible={entry.dismissible}
          onDismiss={dismiss}
        >
          {content}
        </SheetFrame>
      ) : entry.kind === 'dialog' ? (
        <DialogFrame dismissible={entry.dismissible} onDismiss={dismiss} testID={testID}>
          {content}
        </DialogFrame>
      ) : (
        content
      )}
      {top ? <SnackbarView /> : null}
    </Modal>
  );
}

/**
 * Draws every open sheet, dialog and image viewer, newest on top. Mounted once at the app root,
 * inside the providers (and the navigation container, so overlay content may use navigation).
 */
export function OverlayHost() {
  const entries = useOverlayEntries();
  return (
    <>
      {entries.map((entry, i) => (
        <Layer key={entry.id} entry={entry} top={i === entries.length - 1} />
      ))}
    </>
  );
}

/** Everything the root mounts once: the overlay layers and the transient bar. */
export function AppOverlays() {
  return (
    <>
      <SnackbarHost />
      <OverlayHost />
    </>
  );
}
