/*
 * Edits a poll in a sheet and builds a new one from the fields. The question and the options are
 * held as raw text in the sheet's state, and are trimmed and checked only when the button is
 * pressed. A complete poll closes the sheet and becomes its result; an incomplete one leaves the
 * sheet open with the text intact.
 */
import { useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { PollModel } from '@/core/models/post_model';
import { useColors } from '@/core/theme/app_colors';
import { textStyle, useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { showSheet } from '@/core/widgets/app_sheet';
import { showSnackbar } from '@/core/widgets/snackbar';

export const POLL_INCOMPLETE = 'Add a question and at least 2 options';
/**
 * The editor shows this many fields whatever the poll holds, so a poll made here has at most 4
 * options.
 */
const OPTION_FIELDS = 4;

/** A poll of the trimmed question and the filled options in field order; null unless it has 2 of them. */
export function pollFrom(question: string, options: readonly string[]): PollModel | null {
  const q = question.trim();
  // Blank fields may lie between filled ones: ['Tea', '', ' Coffee ', ''] becomes ['Tea',
  // 'Coffee'].
  const filled = options.map((o) => o.trim()).filter((o) => o !== '');
  if (q === '' || filled.length < 2) return null;
  // The vote map starts empty, so saving an edited poll gives a fresh one without votes.
  return new PollModel({ question: q, options: filled, votesByOption: new Map() });
}

/** The poll editor; the new poll, or nothing when dismissed. */
export function showPollSheet(current: PollModel | null): Promise<PollModel | undefined> {
  return showSheet<PollModel>((close) => <PollSheet current={current} onDone={close} />, {
    surface: 'surfaceVariant',
    topRadius: 18,
    testID: 'poll_sheet',
  });
}

function PollSheet({ current, onDone }: { current: PollModel | null; onDone: (poll: PollModel) => void }) {
  const c = useColors();
  const t = useTextStyles();
  const [question, setQuestion] = useState(current?.question ?? '');
  // Runs once, on mount, and pads with empty strings so that every field has a value: a poll of
  // two options opens as both texts and two blanks.
  const [options, setOptions] = useState<string[]>(() =>
    Array.from({ length: OPTION_FIELDS }, (_, i) => current?.options[i] ?? ''),
  );
  const field = [
    textStyle('Inter', 14, 400, c.textPrimary),
    { borderWidth: 1, borderColor: c.border, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  ];
  // Nothing is lost on a failed check, since `onDone`, which closes the sheet, is called only with
  // a poll.
  const add = () => {
    const poll = pollFrom(question, options);
    if (poll) onDone(poll);
    else showSnackbar(POLL_INCOMPLETE);
  };
  // The index is a sound key here because the option list never changes its length or order. Test
  // IDs and placeholders count from 1, so index 0 is "Option 1".
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, gap: 10 }}>
      <Text style={t.h3}>Create Poll</Text>
      <TextInput
        testID="poll_sheet.question"
        value={question}
        onChangeText={setQuestion}
        placeholder="Ask a question"
        placeholderTextColor={c.textMuted}
        style={field}
        accessibilityLabel="Ask a question"
      />
      {options.map((option, i) => (
        <TextInput
          key={i}
          testID={`poll_sheet.option.${i + 1}`}
          value={option}
          onChangeText={(value) => setOptions((list) => list.map((o, j) => (j === i ? value : o)))}
          placeholder={`Option ${i + 1}`}
          placeholderTextColor={c.textMuted}
          style={field}
          accessibilityLabel={`Option ${i + 1}`}
        />
      ))}
      <View style={{ marginTop: 6 }}>
        <GoldButton testID="poll_sheet.add" label="Add Poll" height={52} onPress={add} />
      </View>
    </ScrollView>
  );
}
