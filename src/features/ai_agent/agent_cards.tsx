/*
 * Draws three cards of an agent's console: provider keys, calendar link and task history. A card
 * hands a repository fetch to useCardValue and picks its body from the phase it gets back: a
 * progress bar, an error with Retry, or the content. Changes to keys and the calendar go through
 * useBusyAction, which turns the card's buttons off, and end with a reload, so the screen shows
 * the server's answer and not a local guess. A change that fails skips that reload and ends in a
 * snackbar.
 */
import { useRef } from 'react';
import { Text, View } from 'react-native';

import { ApiException } from '@/core/services/transport/api_client';
import {
  AiAgentRepository,
  type AgentProvider,
  type AgentTask,
} from '@/core/services/repositories/ai_agent_repository';
import { AuthService } from '@/core/services/session/auth_service';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppDialog, confirmDialog, showDialog } from '@/core/widgets/app_dialog';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { LoadError } from '@/core/widgets/load_error';

import {
  CardHeading,
  ConsoleCard,
  DialogField,
  TextButton,
  ThinProgress,
  useBusyAction,
  useCardValue,
} from './agent_card_kit';
import { agentTimeText, taskCounts, taskKind, taskOutcome } from './agent_format';

/**
 * Kept at module level so its identity is stable: useBusyAction lists the sentence function among
 * the dependencies of run, and an inline arrow would give a new run on each render.
 */
const friendly = (error: unknown) => AiAgentRepository.friendlyError(error);

function ConfiguredMark({ on }: { on: boolean }) {
  const c = useColors();
  return <AppIcon name={on ? 'checkCircle' : 'radioOff'} size={20} color={on ? c.gold : c.textMuted} />;
}

// ---- provider keys ----

function providerLabel(provider: string): string {
  if (provider === 'gemini') return 'Gemini';
  if (provider === 'openai') return 'OpenAI';
  if (provider === 'calendar') return 'Calendar';
  return 'Other';
}

/**
 * Both texts travel as typed; setKey trims them. The name stays empty when the dialog shows no
 * name field.
 */
interface KeyInput {
  readonly apiKey: string;
  readonly name: string;
}

/** The key exists only in this field and the one request that sends it. */
function KeyDialog({
  provider,
  needsName,
  close,
}: {
  provider: AgentProvider;
  needsName: boolean;
  close: (value: KeyInput | undefined) => void;
}) {
  // Refs instead of state, because nothing on screen depends on the typed text: a keystroke does
  // not render the dialog again, and Save reads the latest values when it is pressed.
  const key = useRef('');
  const name = useRef('');
  return (
    <AppDialog
      testID="agent_keys.dialog"
      title={`Add ${providerLabel(provider)} key`}
      actions={[
        { label: 'Cancel', onPress: () => close(undefined), testID: 'agent_keys.dialog.cancel' },
        {
          label: 'Save',
          // Closes with whatever was typed, even nothing. The blank check sits in setKey, so the
          // dialog itself does not hold the user back.
          onPress: () => close({ apiKey: key.current, name: name.current }),
          testID: 'agent_keys.dialog.save',
        },
      ]}
    >
      {needsName ? (
        <DialogField
          testID="agent_keys.dialog.name"
          placeholder="Key name"
          onChangeText={(v) => (name.current = v)}
        />
      ) : null}
      <DialogField
        testID="agent_keys.dialog.key"
        placeholder="API key"
        secureTextEntry
        // No corrections or substitutions: a key must arrive exactly as pasted.
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        autoComplete="off"
        onChangeText={(v) => (key.current = v)}
      />
    </AppDialog>
  );
}

/**
 * One button serves both directions: its label, its handler and the end of its testID switch
 * together on configured. A configured key therefore offers removal and has to be removed before
 * another can be set from this row.
 */
function ProviderKeyRow({
  provider,
  name,
  configured,
  busy,
  onSet,
  onRemove,
}: {
  provider: AgentProvider;
  name: string;
  configured: boolean;
  busy: boolean;
  onSet: () => void;
  onRemove: () => void;
}) {
  const t = useTextStyles();
  return (
    <View testID={`agent_keys.${provider}`} style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <ConfiguredMark on={configured} />
      <Text style={[t.body, { flex: 1 }]}>{name}</Text>
      <TextButton
        testID={`agent_keys.${provider}.${configured ? 'remove' : 'set'}`}
        label={configured ? 'Remove' : 'Set'}
        disabled={busy}
        onPress={configured ? onRemove : onSet}
      />
    </View>
  );
}

export function ProviderKeysCard({ agentId }: { agentId: string }) {
  // The repository function is passed as it is, not wrapped in an arrow. useCardValue reloads when
  // the identity of its fetch changes, so a wrapper made during render would start a new load
  // after each state change.
  const { load, reload, retry } = useCardValue(agentId, AiAgentRepository.fetchProviderKeysStatus);
  const { busy, run } = useBusyAction(friendly);

  // The dialog is awaited before run starts, so the busy flag covers the request and the reload
  // but not the time spent typing.
  const setKey = async (provider: AgentProvider, needsName = false) => {
    const input = await showDialog<KeyInput>(
      (close) => <KeyDialog provider={provider} needsName={needsName} close={close} />,
      { testID: 'agent_keys.dialog' },
    );
    // Undefined means the dialog was cancelled. A key of spaces alone counts as blank too, and
    // both cases end here with no request and no message.
    if (!input || input.apiKey.trim() === '') return;
    await run(async () => {
      await AiAgentRepository.setProviderKey(
        agentId,
        provider,
        input.apiKey.trim(),
        needsName ? input.name.trim() : undefined,
      );
      // Awaited inside run so the buttons stay disabled until the new status has arrived;
      // otherwise a row could be pressed while it still offers the old action. If the request
      // above throws, this step is skipped.
      await reload();
    });
  };

  // The label is the name shown on the row, so for the "other" provider the question uses the name
  // stored with the key when there is one.
  const removeKey = async (provider: AgentProvider, label: string) => {
    const sure = await confirmDialog({
      title: `Remove the ${label} key?`,
      message: 'The agent goes back to the shared server key.',
      confirmLabel: 'Remove',
      destructive: true,
      testID: 'agent_keys.remove_confirm',
    });
    // Anything but a confirmed answer stops here, before the busy flag is set.
    if (!sure) return;
    await run(async () => {
      await AiAgentRepository.deleteProviderKey(agentId, provider);
      await reload();
    });
  };

  let body;
  if (load.phase === 'loading') body = <ThinProgress testID="agent_keys.loading" />;
  else if (load.phase === 'failed') {
    // Retry goes back to the loading phase first, so the error gives way to the progress bar while
    // the new attempt runs.
    body = <LoadError message="Couldn't load the API keys" onRetry={retry} testID="agent_keys.error" />;
  } else {
    const status = load.value;
    // Unlike the gemini and openai flags, "other" is expected to be an object with a name and a
    // configured flag. The null test is needed because typeof null is also 'object'. Any other
    // shape becomes null and reads as not configured.
    const other =
      typeof status.other === 'object' && status.other !== null
        ? (status.other as Record<string, unknown>)
        : null;
    const otherName = other && typeof other.name === 'string' && other.name !== '' ? other.name : 'Other';
    // The order here is the order on screen, and provider doubles as the React key, so it must
    // stay unique. Comparing with true makes a missing or non-boolean flag count as not
    // configured. For example, { gemini: true, other: { name: 'Mine', configured: true } } gives
    // Remove for Gemini, Set for OpenAI, and a row called Mine with Remove.
    const rows: { provider: AgentProvider; name: string; configured: boolean; needsName?: boolean }[] = [
      { provider: 'gemini', name: 'Gemini', configured: status.gemini === true },
      { provider: 'openai', name: 'OpenAI', configured: status.openai === true },
      { provider: 'other', name: otherName, configured: other?.configured === true, needsName: true },
    ];
    body = (
      <>
        <CardHeading
          title="API Keys"
          caption="Use your own keys instead of the shared server key. Only Gemini is used for generation right now; OpenAI/Calendar/Other are stored securely for future use."
        />
        {rows.map((row) => (
          <ProviderKeyRow
            key={row.provider}
            provider={row.provider}
            name={row.name}
            configured={row.configured}
            busy={busy}
            onSet={() => void setKey(row.provider, row.needsName)}
            onRemove={() => void removeKey(row.provider, row.name)}
          />
        ))}
      </>
    );
  }
  // The outer card and its testID are the same in all three phases; the body alone changes.
  return <ConsoleCard testID="agent_keys">{body}</ConsoleCard>;
}

// ---- calendar ----

/** The calendar card's own wording: the server's text, else the failure's own sentence. */
export function calendarMessage(error: unknown): string {
  // Server refusals are told apart first, because their readable text sits in the JSON body. A 400
  // with {"error":"Token expired"} reads "Token expired"; a body without a string error falls back
  // to the fixed sentence.
  if (error instanceof ApiException) {
    const json = error.json;
    return json !== null && typeof json.error === 'string'
      ? json.error
      : 'Could not connect Google Calendar.';
  }
  // A thrown value need not be an Error, so anything else is turned into text.
  const text = error instanceof Error ? error.message : String(error);
  // Drops the first "Exception: " so the user sees the plain sentence. "Exception: Google sign-in
  // is not available on this device." becomes "Google sign-in is not available on this device."
  return text.replace('Exception: ', '');
}

/**
 * Passes calendarMessage to useBusyAction where the keys card passes friendly, so a sign-in
 * failure keeps its own wording in the snackbar.
 */
export function CalendarConnectCard({ agentId }: { agentId: string }) {
  const t = useTextStyles();
  const { load, reload, retry } = useCardValue(agentId, AiAgentRepository.fetchCalendarStatus);
  const { busy, run } = useBusyAction(calendarMessage);

  const connect = () =>
    run(async () => {
      // The order matters: a cancelled sign-in rejects here, so neither the connect request nor
      // the reload runs and the card stays as it was. The token lives in this local alone and goes
      // straight into the next call.
      const token = await AuthService.requestGoogleCalendarAccessToken();
      await AiAgentRepository.connectCalendar(agentId, token);
      await reload();
    });
  const disconnect = () =>
    run(async () => {
      await AiAgentRepository.disconnectCalendar(agentId);
      await reload();
    });

  let body;
  if (load.phase === 'loading') body = <ThinProgress testID="agent_calendar.loading" />;
  else if (load.phase === 'failed') {
    body = (
      <LoadError message="Couldn't load the calendar link" onRetry={retry} testID="agent_calendar.error" />
    );
  } else {
    // A missing or non-boolean flag shows as not connected, which offers Connect.
    const connected = load.value.connected === true;
    body = (
      <>
        <CardHeading
          title="Google Calendar"
          caption={
            'Connect so this agent can create or check events when you message it, e.g. "add a meeting tomorrow at 5pm". The connection is short-lived (about an hour) — reconnect here whenever a calendar command fails.'
          }
        />
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <ConfiguredMark on={connected} />
          <Text testID="agent_calendar.state" style={[t.body, { flex: 1 }]}>
            {connected ? 'Connected' : 'Not connected'}
          </Text>
          <TextButton
            testID={connected ? 'agent_calendar.disconnect' : 'agent_calendar.connect'}
            label={connected ? 'Disconnect' : 'Connect Google Calendar'}
            disabled={busy}
            onPress={() => void (connected ? disconnect() : connect())}
          />
        </View>
      </>
    );
  }
  return <ConsoleCard testID="agent_calendar">{body}</ConsoleCard>;
}

// ---- task history ----

function StatChip({
  value,
  label,
  color,
  testID,
}: {
  value: number;
  label: string;
  color: string;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View
      testID={testID}
      style={{
        borderWidth: 1,
        borderColor: c.border,
        borderRadius: 12,
        paddingHorizontal: 10,
        paddingVertical: 6,
      }}
    >
      <Text style={restyle(t.caption, { weight: 600, color })}>{`${value} ${label}`}</Text>
    </View>
  );
}

/**
 * The index goes into the testIDs, so they name a position in the list and not a particular task.
 */
function TaskRow({ task, index }: { task: AgentTask; index: number }) {
  const c = useColors();
  const t = useTextStyles();
  const kind = taskKind(task.taskType);
  const outcome = taskOutcome(task.status);
  // The colours hang on the exact words returned by taskOutcome. Rewording 'Failed' or 'Done'
  // there without changing these comparisons would lose the error and gold colours with no compile
  // error.
  const failed = outcome === 'Failed';
  const outcomeColor = failed ? c.error : outcome === 'Done' ? c.gold : c.textSecondary;
  return (
    <View testID={`agent_tasks.row.${index}`} style={{ flexDirection: 'row', gap: 10 }}>
      <AppIcon name={kind.icon as IconName} size={20} color={failed ? c.error : c.gold} />
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={t.body}>
          <Text style={restyle(t.body, { weight: 700 })}>{kind.label}</Text>
          {'  '}
          <Text
            testID={`agent_tasks.row.${index}.outcome`}
            style={restyle(t.caption, { color: outcomeColor })}
          >
            {outcome}
          </Text>
        </Text>
        <Text style={t.caption} numberOfLines={2} ellipsizeMode="tail">
          {task.requestedText}
        </Text>
        <Text style={restyle(t.caption, { color: c.textMuted })}>{agentTimeText(task.createdAt)}</Text>
      </View>
    </View>
  );
}

/**
 * This card has no actions, so it needs neither reload nor a busy flag. The list is read when the
 * card mounts or the agent changes; a command sent later does not appear by itself.
 */
export function TaskHistoryCard({ agentId }: { agentId: string }) {
  const c = useColors();
  const t = useTextStyles();
  const { load, retry } = useCardValue(agentId, AiAgentRepository.fetchTaskHistory);
  let body;
  if (load.phase === 'loading') body = <ThinProgress testID="agent_tasks.loading" />;
  else if (load.phase === 'failed') {
    body = <LoadError message="Couldn't load the task activity" onRetry={retry} testID="agent_tasks.error" />;
  } else {
    const tasks = load.value;
    // Counted over the whole list, while the rows below stop at ten. With twelve tasks, nine done,
    // two failed and one running, the chips read 12, 9 and 2: the running one is in the total
    // alone.
    const counts = taskCounts(tasks);
    body = (
      <>
        <CardHeading
          title="Task Activity"
          caption={
            'Every command you\'ve sent this agent in chat (e.g. "post about X", "add a meeting tomorrow"), and whether it worked.'
          }
        />
        {tasks.length > 0 ? (
          <View style={{ flexDirection: 'row', gap: 8 }}>
            <StatChip testID="agent_tasks.total" value={counts.total} label="Total" color={c.textPrimary} />
            <StatChip testID="agent_tasks.done" value={counts.done} label="Done" color={c.gold} />
            <StatChip
              testID="agent_tasks.failed"
              value={counts.failed}
              label="Failed"
              color={counts.failed > 0 ? c.error : c.textPrimary}
            />
          </View>
        ) : (
          <Text testID="agent_tasks.empty" style={t.caption}>
            No tasks yet — message this agent a command in chat to see it here.
          </Text>
        )}
        {tasks.slice(0, 10).map((task, i) => (
          <TaskRow key={i} task={task} index={i} />
        ))}
      </>
    );
  }
  return <ConsoleCard testID="agent_tasks">{body}</ConsoleCard>;
}
