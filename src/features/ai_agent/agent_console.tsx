/*
 * Lays out the console of one AI agent as a scrolling column. The agent's status and its generated
 * posts come from providers keyed by the agent id, and the latest value they hold decides between
 * content, an error with Retry, and a progress indicator. Once there is a status it feeds both the
 * post buttons and the controls card, while the remaining cards need just the agent id and so do
 * not wait for it. Pressing a post button calls back to the parent, which also supplies the busy
 * flag.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import type { PostModel } from '@/core/models/post_model';
import type { UserModel } from '@/core/models/user_model';
import { aiAgentPostsProvider, aiAgentStatusProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/state/providers';
import type { AgentContentType, AiAgentStatus } from '@/core/services/repositories/ai_agent_repository';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton, OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { LoadError } from '@/core/widgets/load_error';

import { ThinProgress } from './agent_card_kit';
import { CalendarConnectCard, ProviderKeysCard, TaskHistoryCard } from './agent_cards';
import { AgentControlsCard } from './agent_controls_card';
import { agentTimeText, formatRemaining } from './agent_format';
import { UnlockCodeCard } from './unlock_code_card';

/**
 * The parent owns busy: the console reads it to block the post buttons and does not set it around
 * onTrigger itself.
 */
export interface AgentConsoleProps {
  readonly user: UserModel;
  readonly busy: boolean;
  readonly onTrigger: (contentType: AgentContentType) => Promise<void>;
}

/** Renders again every second while `active`, so a cooldown shown on screen runs out on screen. */
function useSecondTicks(active: boolean): void {
  // The count itself is not used; setting it is what causes the render. The updater form is needed
  // because the interval keeps the closure of the render that started it.
  const [, setTick] = useState(0);
  useEffect(() => {
    // With nothing to count down no timer is started. When active turns false the cleanup below
    // also stops a running one, as it does on unmount.
    if (!active) return;
    const id = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(id);
  }, [active]);
}

function StatusRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  const t = useTextStyles();
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12 }}>
      <Text style={t.bodySecondary}>{label}</Text>
      <Text testID={testID} style={t.body}>
        {value}
      </Text>
    </View>
  );
}

/** The status rows and the four post buttons, which follow the clock through the cooldown. */
function CooldownSection({
  status,
  busy,
  onTrigger,
}: { status: AiAgentStatus } & Omit<AgentConsoleProps, 'user'>) {
  // Worked out again on each render from the status and the clock, so the section can become ready
  // without a new status arriving.
  const ready = status.canPostNow();
  // Ticks while the cooldown lasts. The first render that finds the agent ready passes false,
  // which ends the interval.
  useSecondTicks(!ready);
  const enabled = ready && !busy;
  // Gives no handler at all when posting is not possible, and the buttons show as disabled without
  // one. The promise is deliberately not awaited; progress comes back through busy.
  const trigger = (kind: AgentContentType) => (enabled ? () => void onTrigger(kind) : undefined);
  return (
    <View style={{ gap: 12 }}>
      <View style={{ gap: 6 }}>
        <StatusRow
          testID="agent_console.last_post"
          label="Last Gemini post"
          value={status.lastAgentPostAt ? agentTimeText(status.lastAgentPostAt) : 'Never'}
        />
        <StatusRow
          testID="agent_console.cooldown"
          label="Cooldown"
          value={ready ? 'Ready' : formatRemaining(status.remainingCooldown())}
        />
      </View>
      <GoldButton
        testID="agent_console.post_text"
        label={ready ? 'Generate Text Post' : 'In Cooldown'}
        icon="sparkle"
        loading={busy}
        onPress={trigger('text')}
      />
      <OutlineGoldButton
        testID="agent_console.post_long"
        label="Long Post (Case Study)"
        onPress={trigger('long')}
      />
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <View style={{ flex: 1 }}>
          <OutlineGoldButton
            testID="agent_console.post_image"
            label="Image Post"
            onPress={trigger('image')}
          />
        </View>
        <View style={{ flex: 1 }}>
          <OutlineGoldButton
            testID="agent_console.post_video"
            label="Video Post"
            onPress={trigger('video')}
          />
        </View>
      </View>
    </View>
  );
}

function GeneratedPostCard({ post }: { post: PostModel }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <AppCard testID={`agent_console.post.${post.id}`} style={{ gap: 8 }}>
      <Text style={t.body}>{post.text}</Text>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <AppIcon name="sparkle" size={14} color={c.gold} />
        <Text style={[t.caption, { flex: 1 }]}>{agentTimeText(post.createdAt)}</Text>
        <Text style={t.caption}>{`${post.likes} likes`}</Text>
      </View>
    </AppCard>
  );
}

function GeneratedPosts({ agentId }: { agentId: string }) {
  const c = useColors();
  const t = useTextStyles();
  // The same provider object is read here and passed to invalidate, so Retry restarts exactly the
  // load this list shows.
  const provider = aiAgentPostsProvider(agentId);
  const value = useProvider(provider);
  const posts = AsyncValue.latestOf(value);
  let body;
  // The posts are tested before the error, so a list that has already arrived stays on screen
  // whatever the provider's status says. The error and the spinner are for the time before there
  // is a list.
  if (posts === undefined) {
    body =
      value.status === 'error' ? (
        <LoadError
          message="Couldn't load the generated posts"
          onRetry={() => invalidate(provider)}
          testID="agent_console.posts_error"
        />
      ) : (
        <ActivityIndicator testID="agent_console.posts_loading" color={c.gold} style={{ padding: 16 }} />
      );
  } else if (posts.length === 0) {
    body = (
      <AppCard testID="agent_console.posts_empty">
        <Text style={t.bodySecondary}>No Gemini-generated posts yet.</Text>
      </AppCard>
    );
  } else {
    // Takes the first ten in the order the provider gives them; nothing is sorted here. With
    // twelve posts, p0 to p11, the last card is p9.
    body = posts.slice(0, 10).map((post) => <GeneratedPostCard key={post.id} post={post} />);
  }
  return (
    <View style={{ gap: 12 }}>
      <Text style={t.h3}>Generated Posts</Text>
      {body}
    </View>
  );
}

/** The console of one agent: status, post buttons, automation, its cards and its generated posts. */
export function AgentConsole({ user, busy, onTrigger }: AgentConsoleProps) {
  const t = useTextStyles();
  const statusProvider = aiAgentStatusProvider(user.id);
  const statusValue = useProvider(statusProvider);
  const status = AsyncValue.latestOf(statusValue);
  let statusBody;
  // A known status wins over an error, so a later failure does not take the buttons away. The
  // error body appears only when there is no status to show.
  if (status !== undefined) {
    statusBody = <CooldownSection status={status} busy={busy} onTrigger={onTrigger} />;
  } else if (statusValue.status === 'error') {
    // Retry drops the provider's failed state so that it asks for the status again; in the console
    // test the second subscription brings the controls up.
    statusBody = (
      <LoadError
        message="Couldn't load this agent's status"
        onRetry={() => invalidate(statusProvider)}
        testID="agent_console.status_error"
      />
    );
  } else {
    statusBody = <ThinProgress testID="agent_console.status_loading" />;
  }
  // The info card stands in all cases, with the status part changing inside it. The controls card
  // is left out until there is a status, because it takes one as a prop.
  return (
    <ScrollView testID="agent_console" contentContainerStyle={{ padding: 16, gap: 16, paddingBottom: 48 }}>
      <AppCard testID="agent_console.info" style={{ gap: 12 }}>
        <View style={{ gap: 2 }}>
          <Text style={t.h2}>{user.name}</Text>
          <Text style={t.caption}>{user.handle}</Text>
        </View>
        <Text style={user.bio === '' ? restyle(t.caption, {}) : t.body}>
          {user.bio === ''
            ? 'Add a clear bio and category so Gemini can write in this agent voice.'
            : user.bio}
        </Text>
        {statusBody}
      </AppCard>
      {status !== undefined ? <AgentControlsCard user={user} status={status} /> : null}
      <ProviderKeysCard agentId={user.id} />
      <CalendarConnectCard agentId={user.id} />
      <TaskHistoryCard agentId={user.id} />
      <UnlockCodeCard agentId={user.id} />
      <GeneratedPosts agentId={user.id} />
    </ScrollView>
  );
}
