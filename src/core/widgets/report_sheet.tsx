import { useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { debugLog, errorKind } from '@/core/services/logger';
import { ReportsRepository, type ReportTargetType } from '@/core/services/repositories/reports_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';

import { AppIcon, type IconName } from './app_icon';
import { showDialog } from './app_dialog';
import { showSheet } from './app_sheet';
import { copyrightPolicyUrl, openExternal } from './content_rights';
import { PressableHighlight, PressableOpacity } from './pressables';
import { RadioRow } from './radio_row';
import { showSnackbar } from './snackbar';

export type { ReportTargetType };

export interface ReportReason {
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
}

/** In the order shown. */
export const REPORT_REASONS: readonly ReportReason[] = [
  { key: 'child_safety', label: 'Child safety — a minor is at risk', icon: 'child' },
  { key: 'sexual_content', label: 'Nudity or sexual content', icon: 'noAdult' },
  { key: 'harassment', label: 'Harassment or bullying', icon: 'sadFace' },
  { key: 'hate_speech', label: 'Hate speech', icon: 'speakingHead' },
  { key: 'violence', label: 'Violence or threats', icon: 'warning' },
  { key: 'self_harm', label: 'Self-harm or suicide', icon: 'bandage' },
  { key: 'spam_scam', label: 'Spam or scam', icon: 'reportAlert' },
  { key: 'impersonation', label: 'Pretending to be someone else', icon: 'personOff' },
  { key: 'copyright', label: 'Copyright or intellectual property', icon: 'copyright' },
  { key: 'other', label: 'Something else', icon: 'moreHoriz' },
];

export const REPORT_SENT = 'Report sent. Our team will review it. Thank you.';
export const REPORT_FAILED = 'Could not send the report. Check your connection and try again.';
const DETAILS_MAX = 500;

/** "Reporter owns the work" or "Reported by a viewer", then the original work when one was named. */
export function copyrightDetails(ownsWork: boolean, original: string): string {
  const who = ownsWork ? 'Reporter owns the work' : 'Reported by a viewer';
  // Text made only of spaces counts as no work named. For example, false with '  Song A ' gives
  // 'Reported by a viewer. Original: Song A', while true with '   ' gives just 'Reporter owns the
  // work'.
  const named = original.trim();
  return named === '' ? who : `${who}. Original: ${named}`;
}

export interface ReportOptions {
  /** Whether the calling screen is still shown; a copyright report stops when it has gone. */
  readonly isShown?: () => boolean;
}

/**
 * Lets the user report a post, user, reel or story to the moderators: a reason, details for a
 * copyright report, one request, and a bar with the outcome. Resolves when all of it is over.
 */
export async function showReportSheet(
  targetId: string,
  targetOwnerId: string,
  targetType: ReportTargetType,
  options: ReportOptions = {},
): Promise<void> {
  // The row's onChoose is the sheet's own close, so one tap both picks the reason and settles this
  // promise; there is no confirming step.
  const reason = await showSheet<string>((close) => <ReasonList onChoose={close} />, {
    surface: 'surfaceVariant',
    topRadius: 18,
    testID: 'report_sheet',
  });
  if (reason === undefined) return;
  let details = '';
  if (reason === 'copyright') {
    // Asked after the sheet has closed, since a second layer is about to open over the calling
    // screen. Other reasons open nothing more and go straight to the request without asking. A
    // caller that gives no isShown is treated as still there.
    if (options.isShown && !options.isShown()) return;
    const given = await _askCopyrightDetails();
    // Tests for undefined, not for empty text: the original work is optional, and a report sent
    // without it still carries the sentence about who is reporting.
    if (given === undefined) return;
    details = given;
  }
  // A failed request ends in the catch below, so the caller's await does not reject because of it.
  // The sheet and the dialog are awaited outside this block, so an error from them does reach the
  // caller.
  try {
    await ReportsRepository.send(targetType, targetId, targetOwnerId, reason, details);
    // Reached only once the request has resolved. showSnackbar sets a timer and returns, so the
    // promise of showReportSheet settles while the bar is still on screen.
    showSnackbar(REPORT_SENT, { durationMs: 4000 });
  } catch (error) {
    // Logs the target type and the kind of error, leaving out the ids, the reason and the typed
    // details.
    debugLog('report.send_failed', { targetType, error: errorKind(error) });
    showSnackbar(REPORT_FAILED, { durationMs: 4000 });
  }
}

/**
 * Draws one row per entry of REPORT_REASONS, in array order, inside a scroll view so that a short
 * screen can still reach the last one. The error colour goes to the row at index 0, not to a given
 * key, so reordering the array moves the colour to another reason.
 */
function ReasonList({ onChoose }: { onChoose: (key: string) => void }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <ScrollView contentContainerStyle={{ paddingTop: 16, paddingBottom: 8 }}>
      <View style={{ paddingHorizontal: 16 }}>
        <Text style={t.h3}>Report</Text>
        <Text style={[t.bodySecondary, { marginTop: 4 }]}>
          Why are you reporting this? Your report is private — the other person won&apos;t know who sent it.
        </Text>
      </View>
      <View style={{ height: 8 }} />
      {REPORT_REASONS.map((reason, i) => (
        <PressableHighlight
          key={reason.key}
          testID={`report_sheet.reason.${reason.key}`}
          accessibilityRole="button"
          accessibilityLabel={reason.label}
          onPress={() => onChoose(reason.key)}
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: 16,
            paddingHorizontal: 16,
            paddingVertical: 12,
          }}
          pressedColor={c.surfaceElevated}
        >
          <AppIcon name={reason.icon} size={24} color={i === 0 ? c.error : c.textSecondary} />
          <Text style={[t.body, { flex: 1 }]}>{reason.label}</Text>
        </PressableHighlight>
      ))}
      <View style={{ height: 8 }} />
    </ScrollView>
  );
}

/** The copyright details, or nothing when the dialog was cancelled or dismissed. */
export function _askCopyrightDetails(): Promise<string | undefined> {
  return showDialog<string>((close) => <CopyrightDetailsDialog close={close} />, {
    testID: 'copyright_dialog',
  });
}

function CopyrightDetailsDialog({ close }: { close: (details?: string) => void }) {
  const c = useColors();
  const t = useTextStyles();
  // One boolean drives both radio rows, so exactly one is selected at any time. It also decides
  // whether the formal notice link is drawn, which is why the link is there when the dialog opens.
  const [ownsWork, setOwnsWork] = useState(true);
  // Held as typed, so the counter agrees with maxLength: two spaces and 'abc' show 5/500. Trimming
  // waits until Send, and switching the radio rows leaves the text alone.
  const [original, setOriginal] = useState('');
  return (
    <View
      testID="copyright_dialog"
      accessibilityViewIsModal
      style={{ backgroundColor: c.surfaceVariant, borderRadius: 20, padding: 24, gap: 8 }}
    >
      <Text style={t.h3}>Copyright report</Text>
      <RadioRow
        testID="copyright_dialog.owner"
        label="I own this work or act for the owner"
        selected={ownsWork}
        onPress={() => setOwnsWork(true)}
      />
      <RadioRow
        testID="copyright_dialog.viewer"
        label="I think this was copied from someone else"
        selected={!ownsWork}
        onPress={() => setOwnsWork(false)}
      />
      <View style={{ height: 8 }} />
      <TextInput
        testID="copyright_dialog.original"
        value={original}
        onChangeText={setOriginal}
        placeholder="The original work — its name, channel or a link (optional)"
        placeholderTextColor={c.textMuted}
        multiline
        numberOfLines={3}
        maxLength={DETAILS_MAX}
        style={[
          t.body,
          {
            maxHeight: 84,
            borderWidth: 1,
            borderColor: c.border,
            borderRadius: 12,
            padding: 10,
            textAlignVertical: 'top',
          },
        ]}
        accessibilityLabel="The original work"
      />
      <Text style={[t.caption, { alignSelf: 'flex-end' }]}>{`${original.length}/${DETAILS_MAX}`}</Text>
      {ownsWork ? (
        <PressableOpacity
          testID="copyright_dialog.notice"
          accessibilityRole="link"
          onPress={() => openExternal(copyrightPolicyUrl('#notice'))}
          style={{ paddingVertical: 4 }}
        >
          <Text style={restyle(t.caption, { color: c.gold })}>
            Rights holders: also send a formal notice so we can act faster
          </Text>
        </PressableOpacity>
      ) : null}
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
        <PressableHighlight
          testID="copyright_dialog.cancel"
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={() => close()}
          style={{ paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10 }}
          pressedColor={withOpacity(c.gold, 0.12)}
        >
          <Text style={restyle(t.body, { weight: 600, color: c.gold })}>Cancel</Text>
        </PressableHighlight>
        <PressableOpacity
          testID="copyright_dialog.send"
          accessibilityRole="button"
          accessibilityLabel="Send report"
          onPress={() => close(copyrightDetails(ownsWork, original))}
          style={{ paddingHorizontal: 16, paddingVertical: 10, borderRadius: 12, backgroundColor: c.gold }}
          pressedOpacity={0.8}
        >
          <Text style={restyle(t.body, { weight: 600, color: c.black })}>Send report</Text>
        </PressableOpacity>
      </View>
    </View>
  );
}
