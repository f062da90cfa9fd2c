/*
 * Renders the card that edits one agent's automation settings, sending changes to
 * AiAgentRepository under user.id. Switch positions are read straight from the status prop, while
 * cooldown and tone keep local copies that an effect refreshes from new statuses unless the user
 * is working on them. Requests go through one run helper and so share one busy flag, and while it
 * is set the switches, slider, tone field and buttons are inactive. The success message appears
 * only after the request has resolved.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import type { UserModel } from '@/core/models/user_model';
import { Slider } from '@/core/platform/slider';
import { AiAgentRepository, type AiAgentStatus } from '@/core/services/repositories/ai_agent_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSnackbar } from '@/core/widgets/snackbar';
import { SwitchRow } from '@/core/widgets/switch_row';

import { CardHeading, ConsoleCard, useBusyAction } from './agent_card_kit';

/**
 * Both bounds serve the clamp in sliderHours and the slider's own ends, so the two ranges cannot
 * drift apart.
 */
export const MIN_COOLDOWN_HOURS = 1;
export const MAX_COOLDOWN_HOURS = 72;

/** A whole number of hours the slider can stand at; a server value outside it is shown at its end. */
export function sliderHours(value: number): number {
  // Rounding comes before clamping: 5.6 becomes 6, 0.4 becomes 0 and is lifted to 1, and 100 comes
  // down to 72.
  const whole = Math.round(value);
  // Math.min and Math.max would let NaN through to the slider, so it is caught first. Infinity is
  // caught here too and gives 1, not 72.
  if (!Number.isFinite(whole)) return MIN_COOLDOWN_HOURS;
  return Math.min(MAX_COOLDOWN_HOURS, Math.max(MIN_COOLDOWN_HOURS, whole));
}

/**
 * Defined outside the component, so useBusyAction is given the same function on every render.
 */
const friendly = (error: unknown) => AiAgentRepository.friendlyError(error);

/** The automation switches, the cooldown slider and the persona tone of one agent. */
export function AgentControlsCard({ user, status }: { user: UserModel; status: AiAgentStatus }) {
  const c = useColors();
  const t = useTextStyles();
  const { busy, run: runBusy } = useBusyAction(friendly);
  const [tone, setTone] = useState(status.personaTone);
  const [cooldown, setCooldown] = useState(() => sliderHours(status.cooldownHours));
  // Once the user has been in the tone field, new statuses leave its text alone.
  const toneTouched = useRef(false);
  // Set for exactly as long as an action runs: a status arriving meanwhile leaves the slider alone.
  const acting = useRef(false);

  // Runs after mounting and then for each new status object, even one with equal fields. Without
  // the two guards, a status arriving mid-edit or mid-request would put the server's older value
  // over the user's own.
  useEffect(() => {
    if (!toneTouched.current) setTone(status.personaTone);
    if (!acting.current) setCooldown(sliderHours(status.cooldownHours));
  }, [status]);

  // Takes the action as a function, not a promise, so the request starts only inside runBusy,
  // after the acting flag is up.
  const run = (message: string, action: () => Promise<void>) =>
    void runBusy(async () => {
      acting.current = true;
      try {
        await action();
      } finally {
        acting.current = false;
      }
      // Reached only when the action resolved. A rejection leaves through the finally block and
      // goes on to runBusy, skipping this message.
      showSnackbar(message);
    });
  // Returns a function that run calls later. Only the fields in values are passed, so moving the
  // slider to 6 sends { cooldownHours: 6 } and no switch or tone.
  const controls = (values: Parameters<typeof AiAgentRepository.updateControls>[1]) => () =>
    AiAgentRepository.updateControls(user.id, values);

  // The key is at once the status field shown, the field sent and the end of the test ID, so
  // status and updateControls must use the same name for a flag.
  const switchRow = (
    key:
      | 'autoPostEnabled'
      | 'autoReplyEnabled'
      | 'autoCommentEnabled'
      | 'autoLikeEnabled'
      | 'autoFollowBackEnabled',
    title: string,
    message: string,
    subtitle?: string,
  ) => (
    <SwitchRow
      testID={`agent_controls.${key}`}
      title={title}
      subtitle={subtitle}
      // The switch shows the server's flag: it moves when the status stream brings the change.
      value={status[key]}
      onChange={busy ? undefined : (next) => run(message, controls({ [key]: next }))}
    />
  );

  // Dragging only changes local state, which also updates the hours in the auto-post subtitle. The
  // request waits for onSlidingComplete, so one drag sends one update instead of one for each
  // step.
  return (
    <ConsoleCard testID="agent_controls">
      <CardHeading title="Automation Controls" />
      {switchRow(
        'autoPostEnabled',
        'Scheduled auto-post',
        'Scheduled auto-post updated',
        `Daily scheduler, ${cooldown} hour cooldown`,
      )}
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Text style={t.body}>Auto-post cooldown</Text>
        <Text testID="agent_controls.cooldown_value" style={t.body}>{`${cooldown} h`}</Text>
      </View>
      <Slider
        testID="agent_controls.cooldown"
        accessibilityLabel={`Auto-post cooldown, ${cooldown} h`}
        minimumValue={MIN_COOLDOWN_HOURS}
        maximumValue={MAX_COOLDOWN_HOURS}
        step={1}
        value={cooldown}
        disabled={busy}
        minimumTrackTintColor={c.gold}
        maximumTrackTintColor={c.border}
        thumbTintColor={c.gold}
        onValueChange={(value: number) => setCooldown(sliderHours(value))}
        onSlidingComplete={(value: number) =>
          run('Cooldown updated', controls({ cooldownHours: sliderHours(value) }))
        }
      />
      {switchRow('autoReplyEnabled', 'Chat auto-reply', 'Chat auto-reply updated')}
      {switchRow('autoCommentEnabled', 'Comment auto-reply', 'Comment auto-reply updated')}
      {switchRow(
        'autoLikeEnabled',
        'Auto-like human posts',
        'Auto-like updated',
        'Likes a few recent non-AI posts with cooldown',
      )}
      {switchRow(
        'autoFollowBackEnabled',
        'Auto follow-back',
        'Auto follow-back updated',
        'Follows humans back when they follow this agent',
      )}
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          borderWidth: 1,
          borderColor: c.border,
          borderRadius: 12,
          paddingHorizontal: 12,
        }}
      >
        <AppIcon name="gear" size={18} color={c.textMuted} />
        <TextInput
          testID="agent_controls.tone"
          accessibilityLabel="Persona tone"
          placeholder="Persona tone"
          placeholderTextColor={c.textMuted}
          selectionColor={c.gold}
          value={tone}
          editable={!busy}
          onFocus={() => (toneTouched.current = true)}
          onChangeText={(text) => {
            // Set here as well as on focus, so an edit counts even if no focus event came before
            // it.
            toneTouched.current = true;
            setTone(text);
          }}
          style={[t.body, { flex: 1, paddingVertical: 10 }]}
        />
      </View>
      <OutlineGoldButton
        testID="agent_controls.save_persona"
        label="Save Persona"
        onPress={busy ? undefined : () => run('Persona saved', controls({ personaTone: tone.trim() }))}
      />
      <OutlineGoldButton
        testID="agent_controls.refresh_bio"
        label="Refresh Bio"
        onPress={
          busy ? undefined : () => run('Profile refreshed', () => AiAgentRepository.refreshProfile(user.id))
        }
      />
      <OutlineGoldButton
        testID="agent_controls.reset_cooldown"
        label="Reset Cooldown"
        onPress={
          busy ? undefined : () => run('Cooldown reset', () => AiAgentRepository.resetCooldown(user.id))
        }
      />
    </ConsoleCard>
  );
}
