import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, MD3LightTheme, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface MessageOptions {
  text: string;
  /** Background (`COLORS.danger`, `COLORS.success`, ...); the toolkit's inverse surface when left out. */
  color?: string;
  textColor?: string;
  /** Floating bars keep a margin and round corners; the others span the bottom edge. */
  floating?: boolean;
  durationMs?: number;
  /** A MaterialCommunityIcons name shown before the text. */
  icon?: string;
  radius?: number;
  margin?: { horizontal: number; bottom: number };
}

interface QueuedMessage extends Required<Omit<MessageOptions, 'icon' | 'margin' | 'color'>> {
  id: number;
  color: string;
  icon?: string;
  margin: { horizontal: number; bottom: number };
}

const DEFAULT_DURATION_MS = 4000;
const FLOATING_MARGIN = { horizontal: 15, bottom: 10 };
const NO_MARGIN = { horizontal: 0, bottom: 0 };

// One queue for the whole app: a bar raised just before a screen closes stays over the
// screen below, and a bar raised while another is visible waits for it to go.
let queue: QueuedMessage[] = [];
let current: QueuedMessage | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

const notify = () => listeners.forEach((listener) => listener());

function showNext(): void {
  current = queue.shift() ?? null;
  notify();
  if (current) {
    timer = setTimeout(() => {
      timer = null;
      showNext();
    }, current.durationMs);
  }
}

/** Queues a message bar; it shows for its full time once the bars before it have gone. */
export function showMessage(options: MessageOptions): void {
  const floating = options.floating ?? true;
  queue.push({
    id: nextId++,
    text: options.text,
    color: options.color ?? MD3LightTheme.colors.inverseSurface,
    textColor: options.textColor ?? MD3LightTheme.colors.inverseOnSurface,
    floating,
    durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
    icon: options.icon,
    radius: options.radius ?? (floating ? 4 : 0),
    margin: options.margin ?? (floating ? FLOATING_MARGIN : NO_MARGIN),
  });
  if (!current) showNext();
}

/** Drops every bar at once (tests start from a quiet screen). */
export function clearMessages(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  queue = [];
  current = null;
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getCurrent = () => current;

/** Draws the visible bar over every screen; mounted once, above the navigator. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribe, getCurrent, getCurrent);
  const insets = useSafeAreaInsets();
  if (!message) return null;
  return (
    <View
      pointerEvents="box-none"
      testID="message-host"
      style={[
        styles.host,
        {
          paddingBottom: insets.bottom + message.margin.bottom,
          paddingHorizontal: message.margin.horizontal,
        },
      ]}
    >
      <Surface
        key={message.id}
        elevation={message.floating ? 3 : 0}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="message-bar"
        style={[styles.bar, { backgroundColor: message.color, borderRadius: message.radius }]}
      >
        {message.icon ? (
          <View style={styles.icon}>
            <Icon source={message.icon} size={24} color={message.textColor} />
          </View>
        ) : null}
        <Text variant="bodyMedium" style={[styles.text, { color: message.textColor }]}>
          {message.text}
        </Text>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  icon: { marginRight: 12 },
  text: { flex: 1, flexWrap: 'wrap' },
});
