/*
 * Draws a pet's weighings as an SVG curve with a filled area, dots, weight labels and days. The
 * helpers from the weight module turn grams into heights and positions into x values, and the
 * component just places the results. The guide labels sit in a drawing of their own outside the
 * scroll view, so they stay put while the curve moves; both drawings use the same scale and
 * height, which keeps labels and lines level.
 */
import { useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import { colors } from '@/ui/theme';

import {
  areaPath, CHART, chartLayout, chartScale, curvePath, guideLabel, guideStep, guideValues, pointLabel, shortDay, type WeightPoint,
} from './weight';

export interface ChartProps {
  points: readonly WeightPoint[];
  /** The measured width of the chart's area. */
  width: number;
}

// Browsers draw SVG text in a serif face unless told; the phone uses its own sans face.
const FONT = Platform.OS === 'web' ? 'system-ui, sans-serif' : undefined;

/** The weighings as a curve, newest at the right, scrolling sideways once they no longer fit. */
export function Chart({ points, width }: ChartProps) {
  const scroll = useRef<ScrollView>(null);
  // Grams, heights and layout.xs run parallel to points by index; sorting or filtering one of them
  // alone would put labels on the wrong dots.
  const grams = points.map((p) => p.grams);
  const scale = chartScale(grams);
  const layout = chartLayout(points.length, width);
  const ys = grams.map(scale.y);
  const guides = guideValues(scale);
  // The drawing is at least as wide as the visible part, so the guide lines cross it even with few
  // points: content 200 in a view of 300 draws 300.
  const drawn = Math.max(layout.content, layout.visible);
  // Content that fits exactly does not count as scrolling, so its indicator stays hidden.
  const scrolls = layout.content > layout.visible;

  return (
    <View style={styles.row} testID="weight.chart">
      <Svg width={CHART.labels} height={CHART.height}>
        {guides.map((g, i) => (
          <SvgText fontFamily={FONT} key={i} x={28} y={scale.y(g) + 4} fontSize={11} fill={colors.muted} textAnchor="end">
            {guideLabel(g, guideStep(guides))}
          </SvgText>
        ))}
      </Svg>
      <ScrollView
        ref={scroll}
        horizontal
        style={{ width: layout.visible }}
        showsHorizontalScrollIndicator={scrolls}
        // The newest weighings are the ones worth seeing first.
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      >
        <Svg width={drawn} height={CHART.height}>
          {guides.map((g, i) => (
            <Line key={i} x1={0} x2={drawn} y1={scale.y(g)} y2={scale.y(g)} stroke={colors.border} strokeWidth={1} />
          ))}
          <Path d={areaPath(layout.xs, ys)} fill={colors.primary} fillOpacity={0.12} />
          <Path
            d={curvePath(layout.xs, ys)}
            stroke={colors.primary}
            strokeWidth={2.5}
            strokeLinejoin="round"
            strokeLinecap="round"
            fill="none"
          />
          {points.map((p, i) => (
            <Circle key={`c${i}`} cx={layout.xs[i]} cy={ys[i]} r={3.5} fill={colors.card} stroke={colors.primary} strokeWidth={2} />
          ))}
          {points.map((p, i) => (
            <SvgText
              fontFamily={FONT}
              key={`w${i}`}
              x={layout.xs[i]}
              y={ys[i] - 8}
              fontSize={10.5}
              fontWeight="bold"
              fill={colors.text}
              textAnchor="middle"
            >
              {pointLabel(p.grams)}
            </SvgText>
          ))}
          {points.map((p, i) => (
            <SvgText fontFamily={FONT} key={`d${i}`} x={layout.xs[i]} y={166} fontSize={10.5} fill={colors.muted} textAnchor="middle">
              {shortDay(p.day)}
            </SvgText>
          ))}
        </Svg>
      </ScrollView>
    </View>
  );
}

/**
 * The row has the height of both drawings, so neither is stretched or cut.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: CHART.height },
});
