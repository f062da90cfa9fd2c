// The same slider on every build: the community slider ships its own web implementation. Its code loads
// with the first sheet or card that shows one, not with the app's start.
import { lazy, Suspense, useState, type ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import type CommunitySlider from '@react-native-community/slider';

import { useTextStyles } from '@/core/theme/app_text_styles';
import { LoadBoundary } from '@/core/widgets/load_boundary';

type SliderProps = ComponentProps<typeof CommunitySlider>;

const load = () => lazy(() => import('@react-native-community/slider'));
let LazySlider = load();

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
    <LoadBoundary key={attempt} event="slider.load_failed" fallback={failed}>
      <Suspense fallback={<View style={[{ height: 40 }, props.style]} />}>
        <LazySlider {...props} />
      </Suspense>
    </LoadBoundary>
  );
}
