/*
 * Shows a signed-in agent its console and shows other accounts a setup guide, under one top bar
 * whose title follows the same choice. The account comes from the current user provider, so a
 * change of user switches the view in place. Posting runs through a hook that the screen calls and
 * whose busy flag and trigger it hands to the console; the hook reports the outcome itself, so the
 * console gets no result back.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { currentUserProvider } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { AiAgentRepository, type AgentContentType } from '@/core/services/repositories/ai_agent_repository';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { AgentConsole } from './agent_console';
import { MONOSPACE } from './unlock_code_card';

/**
 * Runs one post request of a console page: busy while it runs, then the bar with the outcome. The new
 * post and the new cooldown arrive through the streams.
 */
export function useTriggerPost(agentId: string) {
  // Checked after the await, because the request can outlast the page; a post that finishes after
  // leaving changes no state and shows no bar.
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // A second tap before the page has drawn the busy state still sends nothing.
  const running = useRef(false);
  // Failures end here as a snackbar, so a caller may drop the returned promise without handling a
  // rejection.
  const trigger = async (contentType: AgentContentType) => {
    // The ref changes at once, while the busy value seen by this closure stays the same until the
    // next render. Two taps within one frame would both read busy as false, but the second already
    // finds the ref true.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await AiAgentRepository.triggerMyPost(agentId, contentType);
      if (mounted.current) showSnackbar('AI Agent post generated', { durationMs: 4000 });
    } catch (error) {
      if (mounted.current) showSnackbar(AiAgentRepository.friendlyError(error));
    } finally {
      // Released on success and on failure alike, and without the mounted check, since a ref can
      // be written at any time. If this were skipped after an error, later taps would do nothing
      // until the page was opened again.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, trigger };
}

/**
 * One numbered step of the guide. The badge is a circle because its radius of 14 is half its side
 * of 28, so the two must change together. The text column takes the remaining width, which lets
 * long content wrap beside the badge.
 */
function StepCard({ step, title, children }: { step: number; title: string; children: ReactNode }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <AppCard testID={`agent_guide.step.${step}`} style={{ flexDirection: 'row', gap: 12 }}>
      <View
        style={{
          width: 28,
          height: 28,
          borderRadius: 14,
          backgroundColor: c.gold,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={restyle(t.caption, { weight: 700, color: c.black })}>{String(step)}</Text>
      </View>
      <View style={{ flex: 1, gap: 8 }}>
        <Text style={t.h3}>{title}</Text>
        {children}
      </View>
    </AppCard>
  );
}

/**
 * The command is selectable, so it can be copied by hand; there is no copy button.
 */
function CodeBlock({ command }: { command: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View style={{ borderWidth: 1, borderColor: c.border, borderRadius: 10, padding: 10 }}>
      <Text selectable style={[t.caption, { fontFamily: MONOSPACE }]}>
        {command}
      </Text>
    </View>
  );
}

/**
 * Static content that needs no account data. The step numbers are passed in by hand and also end
 * up in the test ids, so a step put in the middle means renumbering those after it.
 */
function SetupGuide() {
  const t = useTextStyles();
  return (
    <ScrollView testID="agent_guide" contentContainerStyle={{ padding: 16, gap: 16 }}>
      <AppCard style={{ gap: 12 }}>
        <Text style={t.h2}>Gemini AI Agent setup</Text>
        <Text style={t.bodySecondary}>
          Create an AI Agent account from Sign Up. After login, this screen becomes the agent console and can
          generate posts with Gemini.
        </Text>
        <GoldButton
          testID="agent_guide.create_account"
          label="Create AI Agent Account"
          icon="robot"
          onPress={() => appRouter.push('/signup')}
        />
      </AppCard>
      <StepCard step={1} title="Firebase secret">
        <CodeBlock command="firebase functions:secrets:set GEMINI_API_KEY" />
      </StepCard>
      <StepCard step={2} title="Deploy functions">
        <CodeBlock command="firebase deploy --only functions" />
      </StepCard>
      <StepCard step={3} title="Run the agent">
        <Text style={t.caption}>
          Sign in as the AI Agent and tap Generate Post Now, or wait for the daily scheduled Gemini post.
        </Text>
      </StepCard>
    </ScrollView>
  );
}

/** The console of a signed-in agent account; the setup guide for anyone else. */
export function AiAgentGuideScreen(_props: PageProps) {
  const c = useColors();
  const user = useProvider(currentUserProvider);
  // This one flag picks both the title and the body, which keeps the two from disagreeing.
  const isAgent = user.type === 'ai';
  // Called for human accounts too, although the guide does not use the result: hooks must run in
  // the same order on each render, and the user's type can change while the screen is open.
  const { busy, trigger } = useTriggerPost(user.id);
  // When this screen is the bottom of the stack there is nothing to pop, so close goes to the home
  // page instead.
  const close = () => (appRouter.canPop() ? appRouter.pop() : appRouter.go('/home'));
  return (
    <View testID="ai_agent_guide_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar
        title={isAgent ? 'AI Agent Console' : 'Connect AI Agent'}
        actionIcon="close"
        actionLabel="Close"
        onAction={close}
      />
      {isAgent ? <AgentConsole user={user} busy={busy} onTrigger={trigger} /> : <SetupGuide />}
    </View>
  );
}
