import { useState } from 'react';
import { Text, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import type { MentionRef } from '@/core/models/mention_ref';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { MentionText } from '@/core/widgets/mention_text';

const MAX_LINES = 7;
const LINE_HEIGHT = 1.35;

/**
 * A post's text, collapsed to seven lines with "See more" when it is longer. The line count comes
 * from laying the whole text out once, unseen, at the same width: `onTextLayout` does not exist on
 * the web, a height does everywhere.
 */
export function ExpandablePostText({
  text,
  mentions,
  testID = 'post_text',
}: {
  text: string;
  mentions: readonly MentionRef[];
  testID?: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const [expanded, setExpanded] = useState(false);
  const [lines, setLines] = useState(0);
  const size = t.body.fontSize ?? 14;
  const style = { ...t.body, lineHeight: size * LINE_HEIGHT };
  const overflows = lines > MAX_LINES;
  return (
    <View testID={testID}>
      <View aria-hidden pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, opacity: 0 }}>
        <Text
          testID={`${testID}.measure`}
          accessible={false}
          style={style}
          onLayout={(e) => setLines(Math.round(e.nativeEvent.layout.height / (size * LINE_HEIGHT)))}
        >
          {text}
        </Text>
      </View>
      <MentionText
        testID={`${testID}.body`}
        text={text}
        mentions={mentions}
        style={style}
        numberOfLines={overflows && !expanded ? MAX_LINES : undefined}
        ellipsizeMode="tail"
      />
      {overflows ? (
        <Text
          testID={`${testID}.toggle`}
          accessibilityRole="button"
          onPress={() => setExpanded((value) => !value)}
          style={[restyle(style, { color: c.gold, weight: 600 }), { marginTop: 4, marginBottom: 2 }]}
        >
          {tr(expanded ? 'See less' : 'See more')}
        </Text>
      ) : null}
    </View>
  );
}
