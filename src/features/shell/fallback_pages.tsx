/*
 * Supplies the pages shown when a route has no usable screen: one not built yet, one opened
 * without the data it needs, and an unknown address. Each page picks a title, a message and a test
 * id and leaves the layout to one shared frame. The last two also offer a button to the home page.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GoldButton } from '@/core/widgets/app_buttons';

/** "MainShell" → "Main Shell": a screen's name as a page title. */
export function titleOfScreen(screen: string): string {
  // The suffix goes first, so it never becomes a word of the title. The second step splits a small
  // letter from a capital, and the third splits a run of capitals from the word after it:
  // "AIAgentsScreen" becomes "AIAgents", then "AI Agents".
  return screen
    .replace(/Screen$/, '')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1 $2');
}

/**
 * The ids of the top bar and the message derive from `testID`, so "not_found_page" gives
 * "not_found_page.message". Children appear below the message.
 */
function FallbackFrame({
  title,
  message,
  testID,
  children,
}: {
  title: string;
  message: string;
  testID: string;
  children?: React.ReactNode;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: c.black }]}>
      <CorvenaTopBar title={title} testID={`${testID}.top_bar`} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text testID={`${testID}.message`} style={[t.body, styles.message, { color: c.textSecondary }]}>
          {message}
        </Text>
        {children}
      </ScrollView>
    </View>
  );
}

/** A screen that arrives with a later part of the app. */
export function PlaceholderPage({ screen }: PageProps & { screen: string }) {
  return (
    <FallbackFrame
      title={titleOfScreen(screen)}
      message="This part of Corvenna is coming soon."
      testID="placeholder_page"
    />
  );
}

function GoHome() {
  return (
    <View style={styles.action}>
      <GoldButton label="Go to Home" testID="fallback.go_home" onPress={() => appRouter.go('/home')} />
    </View>
  );
}

/** A page that needs what the screen before it hands over, reached by its address alone. */
export function NeedsExtraPage({ screen }: PageProps & { screen: string }) {
  return (
    <FallbackFrame
      title={titleOfScreen(screen)}
      message="This page can't be opened directly. Open it from inside the app."
      testID="needs_extra_page"
    >
      <GoHome />
    </FallbackFrame>
  );
}

/**
 * Repeats the requested location in the message, so the user can see which address failed.
 */
export function NotFoundPage({ location }: PageProps) {
  return (
    <FallbackFrame
      title="Page not found"
      message={`There is no page at ${location}.`}
      testID="not_found_page"
    >
      <GoHome />
    </FallbackFrame>
  );
}

export const fallbackPages = {
  placeholder: PlaceholderPage,
  needsExtra: NeedsExtraPage,
  notFound: NotFoundPage,
};

/**
 * Holds only what is the same in every theme; colours are added inline, because they come from
 * hooks during render.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, alignItems: 'stretch' },
  message: { textAlign: 'center', marginTop: 32 },
  action: { marginTop: 24 },
});
