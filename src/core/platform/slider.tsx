// The same slider on every build: the community slider ships its own web implementation. Its code loads
// with the first sheet or card that shows one, not with the app's start.
import { Component, lazy, Suspense, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type CommunitySlider from '@react-native-community/slider';

import { debugLog, errorKind } from '@/core/services/logger';
import { useTextStyles } from '@/core/theme/app_text_styles';

type SliderProps = ComponentProps<typeof CommunitySlider>;

const load = () => lazy(() => import('@react-native-community/slider'));
let LazySlider = load();

class LoadBoundary extends Component<{ children?: ReactNode; fallback: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugLog('slider.load_failed', { error: errorKind(error) });
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The slider, or while its code arrives an empty row of its height; a failed fetch says so and retries on a tap. */
export function Slider(props: SliderProps) {
  const t = useTextStyles();
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    LazySlider = load();
    setAttempt((n) => n + 1);
  };
  const failed = (
    <Pressable testID={props.testID ? `${props.testID}.load_failed` : undefined} onPress={retry}>
      <Text style={t.body}>Could not load the slider. Tap to retry.</Text>
    </Pressable>
  );
  return (
    <LoadBoundary key={attempt} fallback={failed}>
      <Suspense fallback={<View style={[{ height: 40 }, props.style]} />}>
        <LazySlider {...props} />
      </Suspense>
    </LoadBoundary>
  );
}
