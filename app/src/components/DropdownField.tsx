import { forwardRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { COLORS } from '@/shell/theme';

interface Props<T> {
  label: string;
  items: readonly T[];
  itemLabel: (item: T) => string;
  selected: T | null;
  onChange: (item: T) => void;
  /** The message under the field, when its last check failed. */
  error?: string | null;
  /** Each entry on one line, cut with an ellipsis when too long. */
  singleLineItems?: boolean;
  testID?: string;
}

/** A selector over a list of records; with an empty list it offers nothing to choose. */
function DropdownFieldInner<T>(
  { label, items, itemLabel, selected, onChange, error, singleLineItems = false, testID }: Props<T>,
  ref: React.Ref<View>,
) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        ref={ref}
        onPress={() => setOpen(items.length > 0)}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        testID={testID}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={selected ? itemLabel(selected) : ''}
            editable={false}
            error={!!error}
            right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
          />
        </View>
      </Pressable>
      {error ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
      {open ? (
        <Portal>
          <Dialog visible onDismiss={() => setOpen(false)} style={styles.dialog}>
            <Dialog.Title>{label}</Dialog.Title>
            <Dialog.ScrollArea style={styles.area}>
              <ScrollView>
                {items.map((item, index) => (
                  <TouchableRipple
                    key={index}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: item === selected }}
                    onPress={() => {
                      setOpen(false);
                      onChange(item);
                    }}
                    style={styles.item}
                  >
                    <Text
                      variant="bodyLarge"
                      numberOfLines={singleLineItems ? 1 : undefined}
                      ellipsizeMode="tail"
                    >
                      {itemLabel(item)}
                    </Text>
                  </TouchableRipple>
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

export const DropdownField = forwardRef(DropdownFieldInner) as <T>(
  props: Props<T> & { ref?: React.Ref<View> },
) => React.ReactElement;

const styles = StyleSheet.create({
  error: { paddingHorizontal: 4 },
  dialog: { backgroundColor: COLORS.surface, maxHeight: '80%' },
  area: { paddingHorizontal: 0 },
  item: { paddingHorizontal: 24, paddingVertical: 14 },
});
