/*
 * Draws a series of daily counts as an SVG line over a filled area, with dated labels beneath. The
 * width comes from layout, so the first render holds a blank of the same height and the drawing
 * follows once a width is known. One horizontal scale places line, area and labels alike, which
 * keeps the dates under their points.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Text, View } from 'react-native';

import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import type { AnalyticsDailyPoint } from '@/core/services/repositories/analytics_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GradientDef, useSvgId } from '@/core/widgets/gradient_fill';

import { chartLabelPositions } from './analytics_rules';
import { shortDate } from './monetization_dates';

const LABEL_BAND = 24;
const LINE = 2.5;
const ENTRANCE_MS = 150;

/** The daily profile views as a gold line over a fading gold area, labelled by "M/d" below. */
export function AnalyticsChart({
  points,
  height,
}: {
  points: readonly AnalyticsDailyPoint[];
  height: number;
}) {
  const c = useColors();
  const t = useTextStyles();
  const lineId = useSvgId('chart_line');
  const areaId = useSvgId('chart_area');
  const [width, setWidth] = useState(0);
  const grow = useRef(new Animated.Value(0)).current;

  // A new points array replays the entrance, even with equal counts. Opacity and transform can run
  // on the native driver; a layout property such as height could not.
  useEffect(() => {
    grow.setValue(0);
    Animated.timing(grow, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    }).start();
  }, [points, grow]);

  const plot = height - LABEL_BAND;
  const counts = points.map((p) => p.count);
  const low = Math.min(...counts);
  const high = Math.max(...counts);
  // A flat series has a span of 0; dividing by 1 instead puts its points on the low line rather
  // than at NaN.
  const span = high - low || 1;
  // A lone point sits in the middle, which also avoids dividing by zero.
  const xOf = (i: number) => (points.length <= 1 ? width / 2 : (i / (points.length - 1)) * width);
  // Counts are scaled from the lowest, not from zero, with one stroke width kept free at top and
  // bottom. At height 196 the plot is 172, so the highest count lies at 2.5 and the lowest at
  // 169.5.
  const yOf = (v: number) => LINE + (1 - (v - low) / span) * (plot - LINE * 2);
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${xOf(i)},${yOf(p.count)}`).join(' ');
  const area = `${line} L${xOf(points.length - 1)},${plot} L${xOf(0)},${plot} Z`;

  return (
    <View testID="analytics.chart" style={{ height }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Animated.View style={{ height: plot, opacity: grow, transform: [{ scaleY: grow }] }}>
          <Svg width={width} height={plot}>
            <Defs>
              <GradientDef id={lineId} gradient={c.goldGradient} />
              <LinearGradient id={areaId} x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor={c.gold} stopOpacity={0.32} />
                <Stop offset="1" stopColor={c.gold} stopOpacity={0} />
              </LinearGradient>
            </Defs>
            <Path d={area} fill={`url(#${areaId})`} />
            <Path d={line} stroke={`url(#${lineId})`} strokeWidth={LINE} fill="none" />
          </Svg>
        </Animated.View>
      ) : (
        <View style={{ height: plot }} />
      )}
      <View style={{ height: LABEL_BAND }}>
        {chartLabelPositions(points.length).map((x) => (
          <Text
            key={x}
            testID={`analytics.chart.label.${x}`}
            style={[
              t.caption,
              {
                position: 'absolute',
                top: 6,
                width: 40,
                textAlign: 'center',
                left: Math.min(Math.max(0, xOf(x) - 20), Math.max(0, width - 40)),
              },
            ]}
          >
            {shortDate(points[x].date)}
          </Text>
        ))}
      </View>
    </View>
  );
}
