/*
 * Shows the agents a user owns in two lists, one leading to a full console and one with quick
 * actions on each card. The first list reloads whenever it gains focus and after an agent is
 * created or linked, and hands the chosen model to the console page through the router. Creating
 * and linking each wait for a dialog's result, call the repository and then reload. The second
 * list loads by an effect tied to the signed-in id and a retry counter. Late results are dropped
 * once a screen has unmounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';

import { useFocusEffect } from '@react-navigation/native';

import { UserModel } from '@/core/models/user_model';
import { currentUserProvider } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { AiAgentRepository } from '@/core/services/repositories/ai_agent_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton, OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { AppCard } from '@/core/widgets/app_card';
import { AppDialog, showDialog } from '@/core/widgets/app_dialog';
import { AppIcon } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { LoadError } from '@/core/widgets/load_error';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { DialogField, useBusyAction } from './agent_card_kit';
import { AgentConsole } from './agent_console';
import { useTriggerPost } from './ai_agent_guide_screen';

/**
 * One function shared by the first list and the cards of the second, so both word their errors
 * alike.
 */
const friendly = (error: unknown) => AiAgentRepository.friendlyError(error);

// ---- the owned agents page ----

interface CreateAgentInput {
  /**
   * In a value handed over by the dialog, name and username are trimmed and not blank. The other
   * fields are trimmed too but may be empty.
   */
  readonly name: string;
  readonly username: string;
  readonly bio: string;
  readonly category: string;
  readonly personaTone: string;
}

/**
 * Closes with undefined on Cancel, or with the trimmed input on Create.
 */
function CreateAgentDialog({ close }: { close: (value: CreateAgentInput | undefined) => void }) {
  const t = useTextStyles();
  // Kept in a ref because nothing on screen depends on the text: the fields hold their own, and
  // typing causes no re-render of the dialog.
  const values = useRef({ name: '', username: '', bio: '', category: '', personaTone: '' });
  // Makes the change handler for one field. It reads values.current when text arrives, so it
  // writes to the same object that create reads.
  const field = (key: keyof typeof values.current) => (text: string) => (values.current[key] = text);
  const create = () => {
    const v = values.current;
    const trimmed = {
      name: v.name.trim(),
      username: v.username.trim(),
      bio: v.bio.trim(),
      category: v.category.trim(),
      personaTone: v.personaTone.trim(),
    };
    // Leaves the dialog open with what was typed. The check follows the trim, so a username of two
    // spaces counts as missing.
    if (trimmed.name === '' || trimmed.username === '') return;
    close(trimmed);
  };
  return (
    <AppDialog
      testID="ai_admin.create_dialog"
      title="Create AI Agent"
      actions={[
        { label: 'Cancel', onPress: () => close(undefined), testID: 'ai_admin.create_dialog.cancel' },
        { label: 'Create', onPress: create, testID: 'ai_admin.create_dialog.create' },
      ]}
    >
      <ScrollView
        style={{ maxHeight: 420 }}
        contentContainerStyle={{ gap: 12 }}
        keyboardShouldPersistTaps="handled"
      >
        <DialogField testID="ai_admin.create_dialog.name" placeholder="Name" onChangeText={field('name')} />
        <DialogField
          testID="ai_admin.create_dialog.username"
          placeholder="Username"
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={field('username')}
        />
        <DialogField
          testID="ai_admin.create_dialog.category"
          placeholder="Category (e.g. Tech)"
          onChangeText={field('category')}
        />
        <DialogField
          testID="ai_admin.create_dialog.bio"
          placeholder="Bio / persona"
          multiline
          numberOfLines={3}
          onChangeText={field('bio')}
        />
        <DialogField
          testID="ai_admin.create_dialog.tone"
          placeholder={
            'Describe how it should behave — e.g. "Sarcastic tech reviewer, short punchy replies, never uses emoji"'
          }
          multiline
          numberOfLines={4}
          onChangeText={field('personaTone')}
        />
        <Text style={t.caption}>
          Guides every post, reply and comment this agent generates. You can change this anytime from the
          agent&apos;s console.
        </Text>
      </ScrollView>
    </AppDialog>
  );
}

/**
 * Unlike the create dialog, this one closes on a blank code as well, and linkAgent is what ignores
 * it.
 */
function LinkAgentDialog({ close }: { close: (value: string | undefined) => void }) {
  const code = useRef('');
  return (
    <AppDialog
      testID="ai_admin.link_dialog"
      title="Link an existing agent"
      actions={[
        { label: 'Cancel', onPress: () => close(undefined), testID: 'ai_admin.link_dialog.cancel' },
        { label: 'Link', onPress: () => close(code.current.trim()), testID: 'ai_admin.link_dialog.link' },
      ]}
    >
      <DialogField
        testID="ai_admin.link_dialog.code"
        placeholder="Unlock code"
        autoCapitalize="characters"
        autoCorrect={false}
        onChangeText={(text) => (code.current = text)}
      />
    </AppDialog>
  );
}

/**
 * The row has no state of its own. Turning the drop-down arrow by -90 degrees makes it point
 * right, as a sign that the row opens a page.
 */
function AgentRow({ agent, onPress }: { agent: UserModel; onPress: () => void }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <AppCard
      testID={`ai_admin.agent.${agent.id}`}
      accessibilityLabel={`Open ${agent.name}`}
      onPress={onPress}
      style={{ marginBottom: 12 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <AppAvatar user={agent} size={44} showBadges={false} />
        <View style={{ flex: 1 }}>
          <Text style={t.body}>{agent.name}</Text>
          <Text style={t.caption}>{agent.handle}</Text>
        </View>
        <View style={{ transform: [{ rotate: '-90deg' }] }}>
          <AppIcon name="arrowDropDown" size={22} color={c.textMuted} />
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The fields can overlap: agents is null until a first load succeeds, and then keeps the last good
 * list through a reload or a failure. What is shown is therefore decided by the order of checks
 * below, not by agents alone.
 */
type AdminLoad = {
  readonly loading: boolean;
  readonly agents: UserModel[] | null;
  readonly error: string | null;
};

/** The agents the signed-in user owns, with creating and linking. */
export function AiAdminScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  // Starts as loading, so the first frame shows the spinner and not the text for an empty list.
  const [state, setState] = useState<AdminLoad>({ loading: true, agents: null, error: null });
  // Separate from state.loading, so the pull indicator turns only for a pull and not for loads
  // after focus, Retry, creating or linking.
  const [pulled, setPulled] = useState(false);
  // Create and link each ignore a second tap while one runs.
  const creating = useRef(false);
  // A ref changes at once, while state would still show the old value to a second tap before the
  // next render.
  const linking = useRef(false);

  // Catches its own failures and turns them into state, so callers can await it without handling a
  // rejection. It is memoised because the focus effect depends on it: a new function on each
  // render would start another load each time.
  const load = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const agents = await AiAgentRepository.fetchOwnedAgents();
      if (mounted.current) setState({ loading: false, agents, error: null });
    } catch (error) {
      // Spreads the old state, so agents from an earlier load are kept while the error is shown.
      if (mounted.current) setState((s) => ({ ...s, loading: false, error: friendly(error) }));
    }
  }, [mounted]);

  // On the first showing and whenever an agent's console pushed from here closes.
  useFocusEffect(
    useCallback(() => {
      // The promise is not returned, because useFocusEffect accepts only a cleanup function or
      // nothing.
      void load();
    }, [load]),
  );

  // Needs no finally: load does not reject, so the indicator is always switched off again while
  // the screen is mounted.
  const refresh = async () => {
    setPulled(true);
    await load();
    if (mounted.current) setPulled(false);
  };

  // The guard covers the open dialog as well as the request, so a second tap cannot stack another
  // dialog.
  const createAgent = async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      const input = await showDialog<CreateAgentInput>((close) => <CreateAgentDialog close={close} />, {
        testID: 'ai_admin.create_dialog',
      });
      // Cancel gives undefined. The finally block still runs on this return and frees the guard
      // for the next tap.
      if (!input) return;
      await AiAgentRepository.createAgent(
        input.name,
        input.username,
        input.bio,
        input.category,
        input.personaTone,
      );
      // Runs only after the agent was created. If this reload fails, the error appears in the list
      // area and not as a snackbar, since load handles it.
      await load();
    } catch (error) {
      if (mounted.current) showSnackbar(friendly(error));
    } finally {
      creating.current = false;
    }
  };

  // Follows the same course as createAgent but has its own guard, so neither action blocks the
  // other.
  const linkAgent = async () => {
    if (linking.current) return;
    linking.current = true;
    try {
      const code = await showDialog<string>((close) => <LinkAgentDialog close={close} />, {
        testID: 'ai_admin.link_dialog',
      });
      // Covers both a cancelled dialog, which gives undefined, and a code that was only spaces.
      if (!code) return;
      await AiAgentRepository.claimAgent(code);
      await load();
    } catch (error) {
      if (mounted.current) showSnackbar(friendly(error));
    } finally {
      linking.current = false;
    }
  };

  // Passed as the list's header, so both buttons stay available while the area below shows the
  // spinner, an error or the empty text.
  const header = (
    <View style={{ flexDirection: 'row', gap: 12, marginBottom: 16 }}>
      <View style={{ flex: 1 }}>
        <GoldButton
          testID="ai_admin.create"
          label="Create Agent"
          icon="plus"
          onPress={() => void createAgent()}
        />
      </View>
      <View style={{ flex: 1 }}>
        <OutlineGoldButton testID="ai_admin.link" label="Link Agent" onPress={() => void linkAgent()} />
      </View>
    </View>
  );

  // Stays null only when there are agents to show. Loading is checked first, so a reload shows the
  // spinner even if an earlier list is still held, and an error likewise comes before old agents.
  let empty = null;
  if (state.loading)
    empty = <ActivityIndicator testID="ai_admin.loading" color={c.gold} style={{ padding: 24 }} />;
  else if (state.error !== null) {
    empty = <LoadError message={state.error} onRetry={() => void load()} testID="ai_admin.error" />;
  } else if (!state.agents || state.agents.length === 0) {
    empty = (
      <Text testID="ai_admin.empty" style={[t.bodySecondary, { textAlign: 'center', padding: 24 }]}>
        No AI agents yet. Create one to get started.
      </Text>
    );
  }
  // The list shows its empty component only when it has no data, so the rows are withheld whenever
  // a message is to be seen. With three agents held and a reload running, rows is [] and the
  // spinner appears.
  const rows = empty === null ? (state.agents ?? []) : [];

  return (
    <View testID="ai_admin_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="AI Admin" back />
      <ShrinkSafeFlashList
        testID="ai_admin.list"
        data={rows}
        keyExtractor={(agent) => agent.id}
        contentContainerStyle={{ padding: 16 }}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        refreshControl={
          <RefreshControl refreshing={pulled} onRefresh={() => void refresh()} tintColor={c.gold} />
        }
        renderItem={({ item }) => (
          <AgentRow agent={item} onPress={() => appRouter.push('/ai-admin/agent', item)} />
        )}
      />
    </View>
  );
}

// ---- one agent's console, from the owned agents page ----

/** The full console of an owned agent, as the list handed it over. */
export function AiAdminAgentDetailScreen({ extra }: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  // The model travels only in the route's extra value, so opening the page without one leaves
  // agent null and leads to the short notice below.
  const agent = extra instanceof UserModel ? extra : null;
  // Hooks must run on every render, so this one is called even without an agent. In that case
  // trigger goes unused, because the console is not rendered.
  const { busy, trigger } = useTriggerPost(agent?.id ?? '');
  return (
    <View testID="ai_admin_agent_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title={agent?.name ?? 'AI Agent'} back />
      {agent ? (
        <AgentConsole user={agent} busy={busy} onTrigger={trigger} />
      ) : (
        <Text style={[t.bodySecondary, { padding: 24, textAlign: 'center' }]}>
          This page can&apos;t be opened directly.
        </Text>
      )}
    </View>
  );
}

// ---- the settings list of owned agents ----

function AgentAdminCard({ agent }: { agent: UserModel }) {
  const t = useTextStyles();
  // Each card has its own busy state, so a request on one agent leaves the buttons of the others
  // enabled.
  const { busy, run } = useBusyAction(friendly);
  // Builds a press handler that supplies the card's own id. The repository method is passed as a
  // plain reference and called without a receiver.
  const act = (message: string, action: (id: string) => Promise<void>) => () =>
    void run(async () => {
      await action(agent.id);
      // Comes after the await, so a failed request never announces success.
      showSnackbar(message);
    });
  return (
    <AppCard testID={`agent_admin.card.${agent.id}`} style={{ gap: 8, marginBottom: 12 }}>
      <Text style={t.h3}>{agent.name}</Text>
      <Text style={t.caption}>{agent.handle}</Text>
      {agent.bio !== '' ? <Text style={t.bodySecondary}>{agent.bio}</Text> : null}
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <View style={{ flex: 1 }}>
          <OutlineGoldButton
            testID={`agent_admin.card.${agent.id}.reset`}
            label="Reset Cooldown"
            onPress={busy ? undefined : act('Cooldown reset', AiAgentRepository.resetCooldown)}
          />
        </View>
        <View style={{ flex: 1 }}>
          <OutlineGoldButton
            testID={`agent_admin.card.${agent.id}.refresh`}
            label="Refresh Bio"
            onPress={busy ? undefined : act('Profile refreshed', AiAgentRepository.refreshProfile)}
          />
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Agents exist only in the ready phase, so the compiler rejects reading them before the other
 * phases are ruled out.
 */
type OwnedLoad =
  { readonly phase: 'loading' } | { readonly phase: 'failed' } | { phase: 'ready'; agents: UserModel[] };

/** The signed-in user's agents, fetched afresh on every opening and whenever the signed-in id changes. */
function useOwnedAgents(uid: string) {
  const mounted = useMountedRef();
  const [load, setLoad] = useState<OwnedLoad>({ phase: 'loading' });
  // Its value has no meaning beyond being different: raising it makes the effect run again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this one run of the effect. If the id changes while a fetch is pending, the
    // cleanup clears it and the older answer is ignored, even if it arrives after the newer one.
    let current = true;
    // Also clears the previous result on a retry or a change of user, so one user's agents do not
    // stay on screen while another's load.
    setLoad({ phase: 'loading' });
    // The fetch takes no id; uid is in the dependency list only to start it again when the
    // signed-in user changes.
    AiAgentRepository.fetchOwnedAgents().then(
      (agents) => current && mounted.current && setLoad({ phase: 'ready', agents }),
      () => current && mounted.current && setLoad({ phase: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [uid, attempt, mounted]);
  // The updater form counts from the latest value, so retry works from any render's closure.
  return { load, retry: () => setAttempt((n) => n + 1) };
}

/** Settings' compact list of owned agents, with the two quick actions on each. */
export function AiAgentAdminScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const uid = useProvider(currentUserProvider).id;
  const { load, retry } = useOwnedAgents(uid);
  // The branches go from loading to failed to empty, and only the last has agents to list. Each
  // one rules out a phase, which is what makes load.agents readable in the third test.
  let body;
  if (load.phase === 'loading') {
    body = <ActivityIndicator testID="agent_admin.loading" color={c.gold} style={{ flex: 1 }} />;
  } else if (load.phase === 'failed') {
    // The sentence is fixed because OwnedLoad carries no error. Retry goes through the hook's
    // counter and so shows the spinner first.
    body = <LoadError message="Could not load agents." onRetry={retry} testID="agent_admin.error" />;
  } else if (load.agents.length === 0) {
    body = (
      <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
        <Text testID="agent_admin.empty" style={[t.bodySecondary, { textAlign: 'center' }]}>
          You have not created any AI agents yet.
        </Text>
      </View>
    );
  } else {
    body = (
      <ShrinkSafeFlashList
        testID="agent_admin.list"
        data={load.agents}
        keyExtractor={(agent) => agent.id}
        contentContainerStyle={{ padding: 16 }}
        renderItem={({ item }) => <AgentAdminCard agent={item} />}
      />
    );
  }
  return (
    <View testID="agent_admin_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar
        title="AI Agent Admin"
        back
        actionIcon="robot"
        actionLabel="AI Admin"
        onAction={() => appRouter.push('/ai-admin')}
      />
      {body}
    </View>
  );
}
