/*
 * Shows an agent's unlock code as a card, masked until asked for, with buttons to reveal, copy and
 * generate it. The loaded value lives in the card's load state, and a generated code is written
 * straight into that state, so no second fetch is needed. Two timers limit exposure: one in the
 * component hides a revealed code again, the other in the module clears the clipboard and outlives
 * the card. What can be pressed follows the load phase and whether a code exists.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { copyText, readText } from '@/core/platform/clipboard';
import { AiAgentRepository } from '@/core/services/repositories/ai_agent_repository';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { OutlineGoldButton } from '@/core/widgets/app_buttons';
import { confirmDialog } from '@/core/widgets/app_dialog';
import { IconButton } from '@/core/widgets/icon_button';
import { LoadError } from '@/core/widgets/load_error';
import { showSnackbar } from '@/core/widgets/snackbar';

import {
  CardHeading,
  ConsoleCard,
  TextButton,
  ThinProgress,
  useBusyAction,
  useCardValue,
} from './agent_card_kit';

/** How long a shown code stays readable on screen. */
export const SHOW_CODE_MS = 30_000;
/** What stands for a hidden code; the same for every code, so it tells nothing of its length. */
export const CODE_MASK = '•'.repeat(12);
/** How long a copied code stays on the clipboard. */
export const CLIPBOARD_CLEAR_MS = 60_000;

/**
 * One timer for the whole module, so at most one clearing is pending, whichever card started it.
 */
let clipboardTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Takes the code off the clipboard after a minute, unless something else was copied meanwhile. The
 * timer belongs to the module, so leaving the console does not leave the code behind.
 */
function clearClipboardLater(code: string): void {
  // A new copy restarts the minute: with copies at 0 s and 40 s, the clearing runs at 100 s.
  // Without this the first timer would fire at 60 s, and could remove a code copied again just 20
  // s before.
  if (clipboardTimer) clearTimeout(clipboardTimer);
  clipboardTimer = setTimeout(() => {
    clipboardTimer = null;
    // The clipboard is read when the timer fires and compared with the copied code, so a text the
    // user copied since stays. A failure is just logged, as the card may be long gone by then.
    readText()
      .then((held) => (held === code ? copyText('') : undefined))
      .catch((error: unknown) => debugLog('agent.clipboard_clear_failed', { error: errorKind(error) }));
  }, CLIPBOARD_CLEAR_MS);
}

// The generic face of both builds: Android's system monospace and the browser's.
export const MONOSPACE = 'monospace';

const friendly = (error: unknown) => AiAgentRepository.friendlyError(error);

export function UnlockCodeCard({ agentId }: { agentId: string }) {
  const c = useColors();
  const t = useTextStyles();
  const { load, retry, setLoad } = useCardValue(agentId, AiAgentRepository.fetchUnlockCode);
  const { busy, run } = useBusyAction(friendly);
  const [shown, setShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs on unmount alone, so a pending hide does not try to update a card that has gone.
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  // Null while loading, after a failed load, and when the agent has no code. Code that must tell
  // these apart has to look at the phase as well.
  const code = load.phase === 'ready' ? load.value : null;

  const toggleShown = () => {
    // Each press drops the old timer first. Show at 0 s, Hide at 10 s and Show at 20 s hides the
    // code at 50 s; with the first timer left running it would vanish at 30 s.
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    if (shown) {
      setShown(false);
      return;
    }
    setShown(true);
    hideTimer.current = setTimeout(() => setShown(false), SHOW_CODE_MS);
  };

  const copy = async () => {
    if (code === null) return;
    try {
      await copyText(code);
      showSnackbar('Code copied');
      // Reached after the copy has succeeded, so a failed copy leaves an earlier pending clearing
      // as it was.
      clearClipboardLater(code);
    } catch (error) {
      debugLog('agent.copy_failed', { error: errorKind(error) });
      showSnackbar('Could not copy the code');
    }
  };

  const generate = async () => {
    // A first code replaces nothing, so the question is asked just when an existing code would
    // stop working.
    if (code !== null) {
      const sure = await confirmDialog({
        title: 'Regenerate the code?',
        message: 'The old code will stop working.',
        confirmLabel: 'Regenerate',
        destructive: true,
        testID: 'agent_code.regenerate_confirm',
      });
      if (!sure) return;
    }
    await run(async () => {
      const fresh = await AiAgentRepository.generateUnlockCode(agentId);
      // Masks the card before the new code goes in, even if the old one was being shown. Both
      // updates wait for the request, so a failed one leaves the old code in place.
      setShown(false);
      setLoad({ phase: 'ready', value: fresh });
    });
  };

  // One body for each phase. In the ready phase the text is selectable only while it is revealed,
  // and the Show and copy buttons appear once there is a code.
  let body;
  if (load.phase === 'loading') body = <ThinProgress testID="agent_code.loading" />;
  else if (load.phase === 'failed') {
    // No Generate here: the agent may have a live code that the failed load did not show.
    body = <LoadError message="Couldn't load the unlock code" onRetry={retry} testID="agent_code.error" />;
  } else {
    body = (
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <View
          style={{
            flex: 1,
            borderWidth: 1,
            borderColor: c.border,
            borderRadius: 12,
            paddingHorizontal: 12,
            paddingVertical: 10,
          }}
        >
          <Text
            testID="agent_code.value"
            selectable={shown}
            style={
              code === null
                ? t.bodySecondary
                : [t.body, { fontFamily: MONOSPACE, color: c.textPrimary, letterSpacing: 2 }]
            }
          >
            {code === null ? 'No code yet' : shown ? code : CODE_MASK}
          </Text>
        </View>
        {code !== null ? (
          <>
            <TextButton testID="agent_code.show" label={shown ? 'Hide' : 'Show'} onPress={toggleShown} />
            <IconButton testID="agent_code.copy" icon="file" label="Copy code" onPress={() => void copy()} />
          </>
        ) : null}
      </View>
    );
  }

  // The button has no handler while a load or a generation is running. During loading the code is
  // still null, so a press would skip the question and could replace a code the user has not seen
  // yet.
  return (
    <ConsoleCard testID="agent_code">
      <CardHeading
        title="Unlock Code"
        caption="Share this code so another Corvenna account can link/manage this agent from Profile → More Options → AI Admin."
      />
      {body}
      {load.phase === 'failed' ? null : (
        <OutlineGoldButton
          testID="agent_code.generate"
          label={code === null ? 'Generate Code' : 'Regenerate Code'}
          onPress={busy || load.phase === 'loading' ? undefined : () => void generate()}
        />
      )}
    </ConsoleCard>
  );
}
