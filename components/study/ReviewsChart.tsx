/*
 * Draws a bar chart by hand from a list of daily counts. The box measures itself first, and the
 * drawing appears once onLayout has stored a width; bar positions and label places are then worked
 * out from that width, the number of days and the highest count. Screen readers get the whole
 * series as one label on the box, so the figures do not depend on the drawing.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { useLocale } from '../../localisation/useContentLanguage';
import type { DayCount } from '../../study/stats';

// Loaded only with the statistics screen: the drawing library stays out of the start-up bundle.

const HEIGHT = 160;
/**
 * Strips kept free of bars: AXIS at the bottom for the dates, TOP above for the highest count.
 * They leave 160 - 18 - 14 = 128 units for the tallest bar.
 */
const AXIS = 18;
const TOP = 14;

function shortDate(locale: string, day: string): string {
  // Built from its parts as a local date: passed whole, "2024-03-05" would be read as midnight UTC
  // and show as 4 March west of Greenwich. Months count from zero in Date, hence m - 1.
  const [y, m, d] = day.split('-').map(Number);
  try {
    return new Intl.DateTimeFormat(locale || 'en-US', { day: 'numeric', month: 'short' }).format(
      new Date(y, m - 1, d),
    );
  } catch {
    // Intl throws on a malformed locale tag; the label then falls back to month and day, "03-05"
    // for "2024-03-05".
    return day.slice(5);
  }
}

/** Reviews per day as bars, today on the right; the highest count is written over the chart. */
export default function ReviewsChart({ days }: { days: readonly DayCount[] }) {
  const { t } = useTranslation();
  const { locale } = useLocale();
  const { colors } = useTheme();
  const [width, setWidth] = useState(0);
  // At least 1, so days without any reviews give bars of height 0 and not a division by zero.
  const max = Math.max(1, ...days.map((d) => d.reviews));
  const slot = days.length > 0 ? width / days.length : 0;
  const plot = HEIGHT - AXIS - TOP;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // The first, middle and last day get a date, as more would not fit: 30 days give the indexes 0,
  // 14 and 29. The outer two are anchored to the edges so their text is not cut off.
  const labelled = days.length > 0 ? [0, Math.floor((days.length - 1) / 2), days.length - 1] : [];
  return (
    <View
      style={styles.box}
      onLayout={onLayout}
      accessibilityRole="image"
      accessibilityLabel={days
        .map((d) => t('study.reviewsOnDay', { day: shortDate(locale, d.day), count: d.reviews }))
        .join(', ')}
      testID="reviews-chart"
    >
      {width > 0 ? (
        <Svg width={width} height={HEIGHT}>
          <Line
            x1={0}
            y1={HEIGHT - AXIS}
            x2={width}
            y2={HEIGHT - AXIS}
            stroke={colors.outlineVariant}
            strokeWidth={1}
          />
          <SvgText x={2} y={TOP - 3} fontSize={11} fill={colors.onSurfaceVariant}>
            {String(max)}
          </SvgText>
          {days.map((d, i) => {
            // With a highest count of 10, a day with 5 reviews gets 5 / 10 * 128 = 64. SVG's y
            // grows downwards, so the bar starts at 160 - 18 - 64 = 78 to stand on the axis line.
            const h = (d.reviews / max) * plot;
            return (
              <Rect
                key={d.day}
                x={i * slot + slot * 0.15}
                y={HEIGHT - AXIS - h}
                width={slot * 0.7}
                height={h}
                rx={1.5}
                fill={colors.primary}
                fillOpacity={i === days.length - 1 ? 1 : 0.55}
              />
            );
          })}
          {labelled.map((i, n) => (
            <SvgText
              key={days[i].day}
              x={n === 0 ? 0 : n === 2 ? width : i * slot + slot / 2}
              y={HEIGHT - 4}
              fontSize={11}
              fill={colors.onSurfaceVariant}
              textAnchor={n === 0 ? 'start' : n === 2 ? 'end' : 'middle'}
            >
              {shortDate(locale, days[i].day)}
            </SvgText>
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, alignSelf: 'stretch' },
});
