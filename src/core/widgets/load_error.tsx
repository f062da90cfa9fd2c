import { Text, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import { useTextStyles } from '@/core/theme/app_text_styles';

import { PillButton } from './app_buttons';

export interface LoadErrorProps {
  /** A short sentence in English, translated here: "Couldn't load posts". */
  readonly message: string;
  /** Loads again; usually invalidates the provider that failed. */
  readonly onRetry: () => void;
  readonly testID?: string;
}

/** What a list or page shows when its first load failed: a short sentence and "Retry". */
export function LoadError({ message, onRetry, testID = 'load_error' }: LoadErrorProps) {
  const t = useTextStyles();
  const tr = useTr();
  return (
    <View
      testID={testID}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 }}
    >
      <Text style={[t.bodySecondary, { textAlign: 'center' }]}>{tr(message)}</Text>
      <PillButton label={tr('Retry')} onPress={onRetry} testID={`${testID}.retry`} />
    </View>
  );
}
