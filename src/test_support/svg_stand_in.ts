// react-native-svg for screen tests that read what a screen does, not how it draws: each drawing
// is a bare view (keeping its testID), its texts stay readable, its other parts draw nothing. The
// library's class components were rendered again for every icon on each change of a screen, a good
// part of those tests' time.
// Use: jest.mock('react-native-svg', () => jest.requireActual('@/test_support/svg_stand_in'));
import { createElement, type ReactNode } from 'react';
import { Text as NativeText, View } from 'react-native';

const part = () => null;

export default View;
export const Svg = View;
export const Circle = part;
export const ClipPath = part;
export const Defs = part;
export const Ellipse = part;
export const G = part;
export const Line = part;
export const LinearGradient = part;
export const Path = part;
export const Polygon = part;
export const RadialGradient = part;
export const Rect = part;
export const Stop = part;
export const Text = ({ children }: { children?: ReactNode }) => createElement(NativeText, null, children);
