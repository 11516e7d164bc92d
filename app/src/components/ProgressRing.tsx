/*
 * Draws download progress as an SVG arc with a matching accessibility percentage, or hands over to
 * the spinner when the fraction is null.
 */
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { COMMON_TEXTS } from '@/shell/texts';

import { Spinner } from './Spinner';

interface Props {
  /** Fraction done, 0–1; spins when unknown. */
  progress: number | null;
  size: number;
  color: string;
  strokeWidth?: number;
}

/** A thin ring that fills with the fraction of bytes received, or spins while the size is unknown. */
export function ProgressRing({ progress, size, color, strokeWidth = 2 }: Props) {
  if (progress === null) {
    return <Spinner size={size} color={color} testID="progress-ring-spinning" />;
  }
  // The stroke straddles the circle's line, so half its width must fit inside the box on each
  // side: size 24 with stroke 2 gives radius 11.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  // The clamp keeps the dash within one turn and the announced value within 0 to 100.
  const done = Math.min(Math.max(progress, 0), 1);
  return (
    <View
      testID="progress-ring"
      accessibilityRole="progressbar"
      accessibilityLabel={COMMON_TEXTS.loading}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(done * 100) }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          fill="none"
          strokeDasharray={`${circumference * done} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
    </View>
  );
}
