/*
 * Draws a post's poll and sends a vote when an option is tapped. On each render the card works out
 * which option the current user chose and how many votes there are, then gives the rows their own
 * counts, the common total and whether results may show. It holds no state of its own: a tap only
 * starts a write, and new shares appear once the card renders with an updated poll.
 */
import { Text, View } from 'react-native';

import type { PostModel } from '@/core/models/post_model';
import { currentUserIdProvider } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { PressableOpacity } from '@/core/widgets/pressables';

import { backgroundWrite } from './background_write';

/** The option's share of the votes as a whole percentage, halves rounded away from zero. */
export function pollPercent(votes: number, total: number): number {
  // A poll without votes would otherwise divide by zero and show NaN.
  if (total <= 0) return 0;
  // Adding 0.5 before floor rounds halves up for counts of 0 or more: 1 of 8 is 12.5 and becomes
  // 13. The order of the arithmetic matters: 29 * 100 / 200 is exactly 14.5 and gives 15, while 29
  // / 200 * 100 falls just below 14.5 in floating point and would give 14.
  return Math.floor((votes * 100) / total + 0.5);
}

function PollOptionRow({
  text,
  votes,
  total,
  chosen,
  showResults,
  onTap,
  testID,
}: {
  text: string;
  votes: number;
  total: number;
  chosen: boolean;
  /**
   * Draws both the bar and the percentage. The card passes the same value to its rows, so they
   * show results together or not at all.
   */
  showResults: boolean;
  onTap: () => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  // Width of the bar, kept apart from the printed percentage: it is not rounded, so 1 of 3 fills a
  // third of the row. The clamp keeps the bar inside the row even if votes exceed total.
  const share = total > 0 ? Math.min(1, Math.max(0, votes / total)) : 0;
  return (
    <PressableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ selected: chosen }}
      onPress={onTap}
      style={{ borderRadius: 10 }}
      pressedOpacity={0.75}
    >
      {showResults ? (
        <View
          testID={`${testID}.bar`}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${share * 100}%`,
            borderRadius: 10,
            backgroundColor: withOpacity(c.gold, 0.18),
          }}
        />
      ) : null}
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          borderRadius: 10,
          borderWidth: 1,
          borderColor: chosen ? c.gold : c.borderLight,
          paddingHorizontal: 10,
          paddingVertical: 8,
        }}
      >
        <Text style={[restyle(t.bodySecondary, { color: chosen ? c.gold : c.textPrimary }), { flex: 1 }]}>
          {text}
        </Text>
        {showResults ? (
          <Text testID={`${testID}.percent`} style={t.caption}>
            {`${pollPercent(votes, total)}%`}
          </Text>
        ) : null}
      </View>
    </PressableOpacity>
  );
}

/** A post's poll: the options, their shares once the user has voted, and a vote on a tap. */
export function PollCard({ post, testID = 'poll' }: { post: PostModel; testID?: string }) {
  const c = useColors();
  const t = useTextStyles();
  const myId = useProvider(currentUserIdProvider);
  const poll = post.poll;
  // This return has to stay below the hooks, as React needs the same hooks to run in the same
  // order on each render.
  if (poll === null) return null;
  // The key of the chosen option as text, or null before a vote. Rows are compared through
  // String(i), since a number would not equal it.
  const voted = poll.votedOptionBy(myId);
  // Taken from the poll and not summed over the rows: votes under a key without an option count
  // here too, so the shares may add up to less than 100%.
  const total = poll.totalVotes;
  return (
    <AppCard testID={testID} padding={8} radius={18}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <AppIcon name="poll" size={16} color={c.gold} />
        <Text style={[restyle(t.body, { weight: 600 }), { flex: 1 }]}>{poll.question}</Text>
      </View>
      <View style={{ marginTop: 8, gap: 6 }}>
        {poll.options.map((option, i) => (
          <PollOptionRow
            key={i}
            testID={`${testID}.option.${i}`}
            text={option}
            votes={poll.votesByOption.get(String(i))?.length ?? 0}
            total={total}
            chosen={voted === String(i)}
            showResults={voted !== null}
            onTap={() => {
              // The index goes out as a number, although votes are looked up by its text form.
              // Rows stay tappable after a vote, so another tap sends another write.
              backgroundWrite('post.vote_failed', () => PostsRepository.votePoll(post.id, i));
            }}
          />
        ))}
      </View>
      <Text testID={`${testID}.total`} style={[t.caption, { marginTop: 4 }]}>
        {`${total} votes`}
      </Text>
    </AppCard>
  );
}
