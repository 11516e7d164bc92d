import {
  createContext,
  forwardRef,
  type ReactNode,
  useCallback,
  useContext,
  useImperativeHandle,
  useRef,
} from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import {
  KeyboardAwareScrollView,
  type KeyboardAwareScrollViewRef,
} from 'react-native-keyboard-controller';

/** Room kept between a field and the keyboard, or the top edge, when the form scrolls to it. */
const FIELD_MARGIN = 24;

export interface FormScrollHandle {
  /** Scrolls until the field registered under `name` shows near the top. */
  scrollToField(name: string): void;
}

type Register = (name: string, view: View | null) => void;
const FieldRegistry = createContext<Register | null>(null);

/**
 * The ref for the view around a form field, so that the form can scroll to it by name (the
 * first field in error, after a check). Outside a `FormScroll` it does nothing.
 */
export function useFormField(name: string | undefined): (view: View | null) => void {
  const register = useContext(FieldRegistry);
  return useCallback(
    (view: View | null) => {
      if (register && name !== undefined) register(name, view);
    },
    [register, name],
  );
}

interface Props {
  /** The form's column: padding, gap, centring. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A form's scrolling page. The focused field stays above the keyboard (which the app's edge to
 * edge drawing would otherwise let cover it), and taps on buttons go through while a field is
 * focused.
 */
export const FormScroll = forwardRef<FormScrollHandle, Props>(function FormScroll(
  { contentStyle, testID, children },
  ref,
) {
  const scroll = useRef<KeyboardAwareScrollViewRef>(null);
  const content = useRef<View>(null);
  const fields = useRef(new Map<string, View>());

  const register = useCallback<Register>((name, view) => {
    if (view) fields.current.set(name, view);
    else fields.current.delete(name);
  }, []);

  useImperativeHandle(ref, () => ({
    scrollToField(name) {
      const field = fields.current.get(name);
      const column = content.current;
      if (!field || !column) return;
      field.measureLayout(
        column,
        (_x, y) => scroll.current?.scrollTo({ y: Math.max(0, y - FIELD_MARGIN), animated: true }),
        () => {},
      );
    },
  }));

  return (
    <KeyboardAwareScrollView
      ref={scroll}
      bottomOffset={FIELD_MARGIN}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.grow}
      testID={testID}
    >
      <View ref={content} style={[styles.grow, contentStyle]}>
        <FieldRegistry.Provider value={register}>{children}</FieldRegistry.Provider>
      </View>
    </KeyboardAwareScrollView>
  );
});

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
});
