/*
 * Shows a community's events as cards with an RSVP button, and offers a sheet that creates a new
 * one. The list comes from a stream kept per community id; the tab sorts it by time and hands
 * single events to the cards. Neither an RSVP nor a new event changes the list locally: both go to
 * the repository, and the cards change when the stream delivers again. The sheet keeps its fields
 * in its own state, takes day and time from the platform pickers and joins them into one local
 * time on submit.
 */
import { memo, useMemo, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { EventModel } from '@/core/models/event_model';
import type { CommunityModel } from '@/core/models/social_models';
import { WireTime } from '@/core/models/wire_time';
import { pickDate as pickDay } from '@/core/platform/date_picker';
import { pickTime as pickTimeOfDay, type TimeOfDay, uses24HourClock } from '@/core/platform/time_picker';
import { currentUserProvider } from '@/core/state/app_state';
import { AsyncValue, readProvider, streamFamily, useProvider } from '@/core/state/providers';
import { useTr } from '@/core/i18n/app_locale';
import { EventsRepository } from '@/core/services/repositories/events_repository';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton, OutlineGoldButton, PillButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import type { CloseOverlay } from '@/core/widgets/overlay_stack';
import { showSnackbar } from '@/core/widgets/snackbar';
import { dateText } from '@/features/wallet';

import { PlaceholderTab } from './community_detail_parts';
import { byEventTime, eventCardTime, eventDateLimits, timeOfDayText } from './event_rules';
import { failureText } from './list_format';
import { FormField } from './list_kit';
import { useFormSubmit } from './use_form_submit';

/** One community's events, kept subscribed for the rest of the run once opened. */
export const _communityEventsProvider = streamFamily((communityId) =>
  EventsRepository.watchForCommunity(communityId),
);

/**
 * Here going is the state before the press: true means the user attends and the press withdraws,
 * false means the press signs up. The chosen method is called without its object, so neither may
 * depend on `this`.
 */
function answer(community: CommunityModel, event: EventModel, going: boolean) {
  // Nothing is shown either way: the card changes when the list arrives again.
  const send = going ? EventsRepository.cancelRsvp : EventsRepository.rsvp;
  // The call isn't awaited, so this catch is what keeps a failed request from becoming an
  // unhandled rejection. Just the kind of error is logged.
  send(community.id, event.id).catch((error: unknown) =>
    debugLog('event.rsvp_failed', { error: errorKind(error) }),
  );
}

/**
 * With memo, a card is drawn again when one of its three props changes identity or one of its own
 * hooks updates. Pass the same event and community objects while nothing changed, or the saving is
 * lost.
 */
const EventCard = memo(function EventCard({
  event,
  community,
  userId,
}: {
  event: EventModel;
  community: CommunityModel;
  userId: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  // Derived from the attendee list and not held in state, so the button keeps its old label after
  // a press until a list with the new attendees arrives.
  const going = event.isAttendingBy(userId);
  const testID = `events.card.${event.id}`;
  return (
    <AppCard glass radius={18} padding={16} testID={testID}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Text style={[t.h3, { flex: 1 }]}>{event.title}</Text>
        <PillButton
          label={going ? 'Going ✓' : 'RSVP'}
          filled={!going}
          onPress={() => answer(community, event, going)}
          testID={`${testID}.rsvp`}
        />
      </View>
      <Text testID={`${testID}.time`} style={[t.bodySecondary, { marginTop: 4 }]}>
        {eventCardTime(event.dateTime)}
      </Text>
      {event.description !== '' ? <Text style={[t.body, { marginTop: 8 }]}>{event.description}</Text> : null}
      {event.location !== '' ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 }}>
          <AppIcon name="pin" size={16} color={c.textSecondary} />
          <Text style={[t.caption, { flex: 1 }]}>{event.location}</Text>
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 }}>
        <AppIcon name="people" size={16} color={c.textSecondary} />
        <Text testID={`${testID}.going`} style={t.caption}>{`${event.attendeeIds.length} going`}</Text>
      </View>
    </AppCard>
  );
});

/** The new-event form: title, description, place, a day and a time of day. */
export function CreateEventSheet({
  community,
  close,
}: {
  community: CommunityModel;
  close: CloseOverlay<void>;
}) {
  const t = useTextStyles();
  // mounted is a ref that tells whether the sheet is still there. The steps after an await look at
  // it, because the user may have closed the sheet meanwhile.
  const { busy: submitting, submit: run, mounted } = useFormSubmit();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [location, setLocation] = useState('');
  // Day and time are kept apart and start as null, which is how submit tells "not picked" from a
  // real choice.
  const [date, setDate] = useState<Date | null>(null);
  const [time, setTime] = useState<TimeOfDay | null>(null);
  // Read once per opened sheet, so the label keeps one format while the sheet is open.
  const twentyFourHour = useMemo(() => uses24HourClock(), []);

  // The limits are worked out at each press, so a sheet left open past midnight still offers the
  // right days. The picker starts on the day chosen before, or on today.
  const pickDate = async () => {
    const now = new Date();
    const { first, last } = eventDateLimits(now);
    const picked = await pickDay({ initial: date ?? now, first, last });
    // No answer from the picker leaves the earlier day as it was.
    if (picked && mounted.current) setDate(picked);
  };

  // Starts from the earlier choice or the current time. Midnight is kept like any other answer,
  // since the check is on the object: { hour: 0, minute: 0 } is truthy.
  const pickTime = async () => {
    const now = new Date();
    const picked = await pickTimeOfDay(time ?? { hour: now.getHours(), minute: now.getMinutes() });
    if (picked && mounted.current) setTime(picked);
  };

  // The fields are checked before run is called, so an incomplete form never becomes busy. The
  // null checks also let the request below use date and time without further tests.
  const submit = async () => {
    const trimmed = title.trim();
    if (trimmed === '' || date === null || time === null) {
      showSnackbar('Please add a title, date, and time');
      return;
    }
    // run holds the busy state around the request and passes a failure to the second function,
    // which leaves the sheet and its fields open. Busy is kept after success because the sheet is
    // closing then, and freeing the button would allow a second event.
    await run(
      async () => {
        // Read at the moment of sending, without subscribing the form to changes of the user.
        const me = readProvider(currentUserProvider);
        // getMonth counts from 0 while WireTime.local takes 1 to 12, hence the + 1. A pick of 5
        // March 2025 and 18:30 gives 2025, 3, 5, 18, 30. The time part of the picked Date is
        // dropped, and seconds aren't sent.
        await EventsRepository.create({
          communityId: community.id,
          creatorId: me.id,
          dateTime: WireTime.local(
            date.getFullYear(),
            date.getMonth() + 1,
            date.getDate(),
            time.hour,
            time.minute,
          ),
          description: description.trim(),
          location: location.trim(),
          title: trimmed,
        });
        if (mounted.current) close();
      },
      (error) => showSnackbar(`Could not create event: ${failureText(error)}`),
      { keepBusyOnSuccess: true },
    );
  };

  return (
    <View testID="event_sheet" style={{ padding: 16, gap: 8 }}>
      <Text style={t.h3}>{`New event in ${community.name}`}</Text>
      <FormField
        hint="Event title"
        value={title}
        onChangeText={setTitle}
        autoFocus
        testID="event_sheet.title"
      />
      <FormField
        hint="Description"
        value={description}
        onChangeText={setDescription}
        multiline
        lines={4}
        testID="event_sheet.description"
      />
      <FormField hint="Location" value={location} onChangeText={setLocation} testID="event_sheet.location" />
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <View style={{ flex: 1 }}>
          <OutlineGoldButton
            label={date ? dateText(WireTime.fromDate(date, false)) : 'Pick date'}
            height={44}
            onPress={() => void pickDate()}
            testID="event_sheet.date"
          />
        </View>
        <View style={{ flex: 1 }}>
          <OutlineGoldButton
            label={time ? timeOfDayText(time, twentyFourHour) : 'Pick time'}
            height={44}
            onPress={() => void pickTime()}
            testID="event_sheet.time"
          />
        </View>
      </View>
      <View style={{ marginTop: 8 }}>
        <GoldButton
          label="Create Event"
          height={52}
          loading={submitting}
          onPress={submitting ? undefined : submit}
          testID="event_sheet.submit"
        />
      </View>
    </View>
  );
}

/**
 * The sheet's result isn't awaited. The form gets close from showSheet and calls it itself once
 * the event is created.
 */
export function _openCreateEventSheet(community: CommunityModel): void {
  void showSheet<void>((close) => <CreateEventSheet community={community} close={close} />, {
    surface: 'surfaceElevated',
    topRadius: 18,
    testID: 'event_sheet.frame',
  });
}

/** The Events tab of a community: its events, earliest first, and "+ Create Event". */
export function EventsTab({ community }: { community: CommunityModel }) {
  const c = useColors();
  const tr = useTr();
  const me = useProvider(currentUserProvider);
  // Undefined until the first list has arrived, which differs from an empty list and decides
  // between spinner and placeholder below.
  const events = AsyncValue.latestOf(useProvider(_communityEventsProvider(community.id)));
  // An empty array is truthy, so it is sorted like any other and stays distinct from undefined.
  // The memo avoids sorting again on renders that bring the same list.
  const sorted = useMemo(() => (events ? byEventTime(events) : undefined), [events]);

  let body;
  if (sorted === undefined) {
    body = <ActivityIndicator testID="events.loading" color={c.gold} style={{ marginVertical: 24 }} />;
  } else if (sorted.length === 0) {
    body = <PlaceholderTab label={tr('Events')} />;
  } else {
    // The cards are keyed by event id, so a card follows its event when a new list changes the
    // order.
    body = (
      <View style={{ gap: 16 }}>
        {sorted.map((event) => (
          <EventCard key={event.id} event={event} community={community} userId={me.id} />
        ))}
      </View>
    );
  }

  // The create button stands outside body, so an event can be added while the list is still
  // loading or empty.
  return (
    <View testID="events" style={{ padding: 16 }}>
      <View style={{ marginBottom: 16 }}>
        <PillButton
          label="+ Create Event"
          filled
          align="flex-end"
          onPress={() => _openCreateEventSheet(community)}
          testID="events.create"
        />
      </View>
      {body}
    </View>
  );
}
