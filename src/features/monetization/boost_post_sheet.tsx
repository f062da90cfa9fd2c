/*
 * Collects the terms of a post boost and buys it with one request. Each control writes local
 * state, and nothing leaves the sheet until the confirm button sends these values together. A
 * successful purchase closes the sheet and opens a dialog with the server's figures; a refused one
 * shows a message and keeps the choices. The limits and starting values are constants shared by
 * the state and the sliders, while the reach shown during editing is worked out on the client.
 */
import { useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { Slider } from '@/core/platform/slider';

import type { BoostInfo, PostModel } from '@/core/models/post_model';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { AppDialog, showDialog } from '@/core/widgets/app_dialog';
import { AppIcon } from '@/core/widgets/app_icon';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { ChoiceChip } from './monetization_widgets';
import { monthDay, monthDayClock } from './monetization_dates';
import { RangeSlider } from './range_slider';

/**
 * The hours are both the chip's key and the value sent. The sheet starts at 72, which has to
 * remain one of these for a chip to appear selected.
 */
export const BOOST_DURATIONS = [
  { hours: 24, label: '1 day' },
  { hours: 72, label: '3 days' },
  { hours: 168, label: '7 days' },
] as const;
/**
 * Sent as written here; the chip shows the same word with a capital first letter, so male reads
 * Male.
 */
const GENDERS = ['all', 'male', 'female'] as const;
/**
 * The divisions count steps, not stops: (5000 - 50) / 99 makes steps of 50, and the start of 200
 * is three steps above the minimum.
 */
export const BUDGET = { min: 50, max: 5000, divisions: 99, start: 200 };
/**
 * 52 divisions from 13 to 65 make a step of one year, so both starting ages fall on a step.
 */
export const AGES = { min: 13, max: 65, divisions: 52, start: 18, end: 45 };

/** The client's own reach figure: eight people a gem. */
export const estimatedReach = (budget: number) => Math.round(budget * 8);

/** Appends a trimmed interest not listed yet; null when nothing changes. */
export function withInterest(interests: readonly string[], typed: string): string[] | null {
  // Trimming comes first, so blank input and a repeat with extra spaces are both turned away. The
  // comparison respects case: Food can join food. The list must stay free of duplicates, because
  // the sheet uses the text as React key and also removes an interest by its text.
  const value = typed.trim();
  if (value === '' || interests.includes(value)) return null;
  return [...interests, value];
}

function Label({ text }: { text: string }) {
  const t = useTextStyles();
  return <Text style={[t.h3, { marginTop: 16, marginBottom: 8 }]}>{text}</Text>;
}

/**
 * Passing onSubmit changes the keyboard: its Done key runs the callback and the field keeps focus,
 * so several interests can be typed in a row. Without it the input's default behaviour applies.
 * Typing stops at 60 characters, and the hint doubles as the accessibility label.
 */
function Field({
  hint,
  value,
  onChangeText,
  onSubmit,
  testID,
  leading,
}: {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
  testID: string;
  leading?: React.ReactNode;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View
      style={{
        flex: 1,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        height: 48,
        paddingHorizontal: 12,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: c.border,
        backgroundColor: c.surface,
      }}
    >
      {leading}
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={c.textMuted}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        submitBehavior={onSubmit ? 'submit' : undefined}
        returnKeyType={onSubmit ? 'done' : undefined}
        maxLength={60}
        selectionColor={c.gold}
        style={[t.body, { flex: 1, height: '100%', outlineWidth: 0 }]}
      />
    </View>
  );
}

/**
 * The figures are those of the server's reply and may differ from the estimate shown in the sheet.
 * It gets a close function of its own, since the sheet is closed before it opens.
 */
function BoostedDialog({ boost, close }: { boost: BoostInfo; close: () => void }) {
  const t = useTextStyles();
  return (
    <AppDialog
      title="Post boosted!"
      testID="boost_done"
      actions={[{ label: 'Done', onPress: close, testID: 'boost_done.done' }]}
    >
      <Text style={t.body}>
        {`Estimated reach: ~${boost.estimatedReach} people\nRuns until ${monthDayClock(boost.endsAt)}`}
      </Text>
    </AppDialog>
  );
}

/** The author buys a boost for a post: run time, budget and an optional audience. */
export function BoostPostSheet({ post, close }: { post: PostModel; close: () => void }) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const [duration, setDuration] = useState<number>(72);
  // Kept as the slider reports it and rounded where gems are shown or sent.
  const [budget, setBudget] = useState(BUDGET.start);
  const [gender, setGender] = useState<string>('all');
  const [ages, setAges] = useState<[number, number]>([AGES.start, AGES.end]);
  const [location, setLocation] = useState('');
  const [interest, setInterest] = useState('');
  const [interests, setInterests] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy is seen only after a re-render. Two quick taps before that
  // render would both pass a check on busy and send two purchases.
  const running = useRef(false);
  // The same rounding as in the request, so the price on the button is the price sent.
  const shownBudget = Math.round(budget);
  // Both flags must hold, so a post still marked as boosted whose boost has ended shows no notice.
  const active = post.isBoosted && post.boost?.active ? post.boost : null;

  const _addInterest = () => {
    // A null result leaves the typed text in the field; an accepted interest clears it.
    const next = withInterest(interests, interest);
    if (next === null) return;
    setInterests(next);
    setInterest('');
  };

  // Runs one purchase from tap to answer. After a failure the duration, budget and audience are
  // still there, because the catch branch shows a message and sets no state.
  const _confirmBoost = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Ages become whole years and the location is trimmed here, not while editing, so the fields
      // keep exactly what was typed or dragged.
      const boost = await PostsRepository.boostPost(post.id, Math.round(budget), duration, {
        ageMin: Math.round(ages[0]),
        ageMax: Math.round(ages[1]),
        gender,
        location: location.trim(),
        interests,
      });
      // A sheet dismissed while the request ran must not be closed again, so this return comes
      // before close and the dialog. The finally block still runs after it.
      if (!mounted.current) return;
      // Closing first keeps the dialog from opening over the sheet. The dialog's promise is not
      // awaited, so the finally block does not wait for Done.
      close();
      void showDialog((done) => <BoostedDialog boost={boost} close={() => done()} />);
    } catch (error) {
      if (mounted.current) showSnackbar(`Could not boost post: ${String(error)}`);
    } finally {
      // Cleared on success and failure alike, or the button would ignore later taps. The ref may
      // be written after unmount; the state is set only while mounted.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ScrollView
      testID="boost_sheet"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: 16, paddingBottom: 16 }}
    >
      <Text style={t.h2}>Boost Post</Text>
      {active ? (
        <Text testID="boost_sheet.already" style={[t.bodySecondary, { marginTop: 8 }]}>
          {`Already boosted — reaches ~${active.estimatedReach} people, ends ${monthDay(active.endsAt)}.`}
        </Text>
      ) : null}
      <Label text="Duration" />
      <View style={{ flexDirection: 'row', gap: 8 }}>
        {BOOST_DURATIONS.map((d) => (
          <ChoiceChip
            key={d.hours}
            label={d.label}
            selected={duration === d.hours}
            onPress={() => setDuration(d.hours)}
            testID={`boost_sheet.duration.${d.hours}`}
          />
        ))}
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 16 }}>
        <Text style={[t.h3, { flex: 1 }]}>Budget</Text>
        <Text testID="boost_sheet.budget" style={t.goldPrice}>{`${shownBudget} gems`}</Text>
      </View>
      <Slider
        testID="boost_sheet.budget_slider"
        accessibilityLabel={`${shownBudget} gems`}
        minimumValue={BUDGET.min}
        maximumValue={BUDGET.max}
        step={(BUDGET.max - BUDGET.min) / BUDGET.divisions}
        value={budget}
        onValueChange={setBudget}
        minimumTrackTintColor={c.gold}
        maximumTrackTintColor={c.border}
        thumbTintColor={c.gold}
        style={{ height: 40 }}
      />
      <Text testID="boost_sheet.reach" style={t.bodySecondary}>
        {`Estimated reach: ~${estimatedReach(budget)} people`}
      </Text>
      <Label text="Target Audience" />
      <Text testID="boost_sheet.ages" style={t.body}>
        {`Age ${Math.round(ages[0])}–${Math.round(ages[1])}`}
      </Text>
      <RangeSlider
        testID="boost_sheet.age_slider"
        accessibilityLabel="Age"
        min={AGES.min}
        max={AGES.max}
        divisions={AGES.divisions}
        start={ages[0]}
        end={ages[1]}
        onChange={(start, end) => setAges([start, end])}
      />
      <View style={{ flexDirection: 'row', gap: 8, marginTop: 8 }}>
        {GENDERS.map((g) => (
          <ChoiceChip
            key={g}
            label={g[0].toUpperCase() + g.slice(1)}
            selected={gender === g}
            onPress={() => setGender(g)}
            testID={`boost_sheet.gender.${g}`}
          />
        ))}
      </View>
      <View style={{ flexDirection: 'row', marginTop: 16 }}>
        <Field
          testID="boost_sheet.location"
          hint="Target location (optional)"
          value={location}
          onChangeText={setLocation}
          leading={<AppIcon name="pin" size={18} color={c.textSecondary} />}
        />
      </View>
      {interests.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 }}>
          {interests.map((item) => (
            <ChoiceChip
              key={item}
              label={item}
              selected
              testID={`boost_sheet.interest.${item}`}
              trailing={
                <PressableOpacity
                  testID={`boost_sheet.interest.${item}.remove`}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${item}`}
                  hitSlop={8}
                  onPress={() => setInterests((list) => list.filter((x) => x !== item))}
                  pressedOpacity={0.5}
                >
                  <AppIcon name="close" size={14} color={c.gold} />
                </PressableOpacity>
              }
            />
          ))}
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 }}>
        <Field
          testID="boost_sheet.interest"
          hint="Target interest (optional)"
          value={interest}
          onChangeText={setInterest}
          onSubmit={_addInterest}
        />
        <PressableOpacity
          testID="boost_sheet.interest.add"
          accessibilityRole="button"
          accessibilityLabel="Add interest"
          onPress={_addInterest}
          hitSlop={6}
          pressedOpacity={0.5}
        >
          <AppIcon name="plus" size={26} color={c.gold} />
        </PressableOpacity>
      </View>
      <View style={{ marginTop: 20 }}>
        <GoldButton
          testID="boost_sheet.confirm"
          label={busy ? 'Boosting…' : `Boost for ${shownBudget} gems`}
          height={52}
          loading={busy}
          onPress={busy ? undefined : () => _confirmBoost()}
        />
      </View>
    </ScrollView>
  );
}
