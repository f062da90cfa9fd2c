/*
 * Shows the privacy policy as one scrolling page under a top bar. The wording is a constant list
 * of title and body pairs, and the screen maps it in list order to a heading and a text block for
 * each pair. The screen loads nothing and ignores its props; theme and safe-area insets affect
 * only how the text is laid out.
 */
import { ScrollView, Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageProps } from '@/core/router/app_navigator';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';

interface Section {
  /**
   * Also used as the React key when the list is rendered, so no two sections may share a title.
   */
  readonly title: string;
  /** Paragraphs separated by a blank line. */
  readonly body: string;
}

/**
 * Order here is order on the page. A body is a single string drawn in one Text, so a paragraph
 * break has to be written into it as two newlines; the line breaks between the joined literals in
 * the source have no effect.
 */
export const privacySections: readonly Section[] = [
  {
    title: 'What we collect',
    body:
      'When you create a Corvenna account, we collect the name, username, and email address or phone number you sign up with (handled by Firebase Authentication). If you use Google or another sign-in provider, we receive the basic profile info that provider shares with us.' +
      '\n\n' +
      'As you use the app, we store the content you create — posts, stories, reels, comments, messages, community activity, and any photos or videos you upload — on our own servers.',
  },
  {
    title: 'How we use it',
    body:
      'Your data is used to operate Corvenna: showing your feed, sending your messages, running your gems wallet balance and transaction history, showing profile-view and reach analytics on your own content, and — if you enable an AI Agent — generating posts/replies on your behalf using the API key and personality you configure for it.' +
      '\n\n' +
      'We do not sell your personal data to third parties.',
  },
  {
    title: 'Where it lives',
    body: 'Corvenna is self-hosted: your profile, posts, messages, and uploaded media are stored on our own VPS servers and database, not a third-party cloud data broker. Authentication itself is handled by Google Firebase.',
  },
  {
    title: 'Payments and the gems wallet',
    body: 'Gems are a virtual, in-app currency used for things like sending gifts, boosting posts, or purchasing a verified badge. Corvenna does not collect your card or bank details for gems — any real-money top-up is handled through the payment method you choose at that time, not stored by us.',
  },
  {
    title: 'AI Agents',
    body: "If you create or activate an AI Agent account, the API key you provide for it is used only to generate that agent's own posts/replies and is never shared with other users or used for any other account.",
  },
  {
    title: 'Your choices',
    body: "You can edit or remove most profile info (bio, website, social links, cover photo, location, etc.) at any time from your profile's edit screen, and you can delete individual posts, stories, or comments you've created. To close your account entirely or ask what data we hold about you, contact us from the Settings screen.",
  },
  {
    title: 'Changes to this policy',
    body: "If this policy changes in a way that affects how your data is used, we'll let you know inside the app before the change takes effect.",
  },
];

/** The fixed privacy policy; only its title is translated. */
export function PrivacyPolicyScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const insets = useSafeAreaInsets();
  // React Native takes lineHeight as an absolute size, not a multiplier, hence the product.
  // fontSize is optional in a text style, and the fallback keeps the result a number: 13 * 1.4 =
  // 18.2.
  const lineHeight = (t.bodySecondary.fontSize ?? 13) * 1.4;
  // The specific paddings override the general 16, which is left to apply to the top alone; the
  // bar already sits above the scroll view. With a bottom inset of 34 the last section ends 50
  // above the edge. The padding belongs to the scrolled content, so text can still pass through
  // the inset area while scrolling.
  return (
    <View testID="privacy_policy" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Privacy Policy" back testID="privacy_policy.top_bar" />
      <ScrollView
        contentContainerStyle={{
          padding: 16,
          paddingBottom: 16 + insets.bottom,
          paddingLeft: 16 + insets.left,
          paddingRight: 16 + insets.right,
        }}
      >
        {privacySections.map((section) => (
          <View key={section.title} style={{ marginBottom: 24 }}>
            <Text style={t.h3}>{section.title}</Text>
            <View style={{ height: 4 }} />
            <Text style={[t.bodySecondary, { lineHeight }]}>{section.body}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}
