import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { bumpHomeRefresh, bumpReelsRefresh } from '@/core/state/refresh_signals';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { CorvenaBottomNav } from '@/core/widgets/app_bottom_nav';
import { useMountStage } from '@/core/widgets/use_mount_stage';

import { MoreHubScreen } from './more_hub_screen';
import { shellTabs } from './shell_tabs';

const CREATE = 2;
const WATCH = 3;

/** What a tap on the bar does, given the tab showing; pure so that its rules can be tested alone. */
export function onShellTap(current: number, tapped: number): { next: number; create?: true } {
  if (tapped === CREATE) return { next: current, create: true };
  if (tapped === 0 && (current === 0 || current === WATCH)) bumpHomeRefresh();
  if (tapped === WATCH && current === WATCH) bumpReelsRefresh();
  return { next: tapped };
}

function pageFor(index: number): ComponentType<{ active: boolean }> | null {
  switch (index) {
    case 0:
      return shellTabs.feed;
    case 1:
      return shellTabs.chat;
    case WATCH:
      return shellTabs.watch;
    case 4:
      return MoreHubScreen;
    default:
      return null;
  }
}

/** The "/home" page: five tabs behind one bar; a tab is made on its first visit and then kept. */
export function MainShell() {
  const c = useColors();
  const [index, setIndex] = useState(0);
  const [visited, setVisited] = useState<readonly number[]>([0]);
  // Mounted unseen, the frame (bar, page areas) is laid out first and the pages a task later, so that
  // the feed's list measures a parent already laid out.
  const framed = useMountStage(1) === 0;

  const onTap = (tapped: number) => {
    const { next, create } = onShellTap(index, tapped);
    if (create) {
      appRouter.push('/post/new');
      return;
    }
    setIndex(next);
    if (!visited.includes(next)) setVisited([...visited, next]);
  };

  return (
    <View testID="main_shell" style={[styles.fill, { backgroundColor: c.black }]}>
      <View style={styles.fill}>
        {visited.map((i) => {
          const Page = pageFor(i);
          if (!Page) return null;
          return (
            <View
              key={i}
              testID={`main_shell.page.${i}`}
              style={[StyleSheet.absoluteFill, i !== index && styles.hidden]}
              pointerEvents={i === index ? 'auto' : 'none'}
            >
              {framed ? null : <Page active={i === index} />}
            </View>
          );
        })}
      </View>
      <CorvenaBottomNav index={index} onTap={onTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
