import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Zoom by the mouse wheel or a trackpad pinch: the web only; touch screens pinch instead. */
export function useWheelZoom(_surface: RefObject<View | null>, _onZoom: (factor: number) => void): void {}
