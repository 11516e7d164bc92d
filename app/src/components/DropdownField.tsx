import { forwardRef, useId, useImperativeHandle, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Text, TouchableRipple } from 'react-native-paper';

import { AppDialog } from './AppDialog';
import { fieldErrorProps } from './fieldAccessibility';
import { useFormField } from './FormScroll';
import { TextField } from './TextField';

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
  /** The name a `FormScroll` scrolls to when this field is the first in error. */
  name?: string;
  testID?: string;
}

/** What a form can do with a selector: `focus` opens it, as a keyboard's "next" would. */
export interface DropdownHandle {
  focus(): void;
}

/** A selector over a list of records; with an empty list it offers nothing to choose. */
function DropdownFieldInner<T>(
  {
    label,
    items,
    itemLabel,
    selected,
    onChange,
    error,
    singleLineItems = false,
    name,
    testID,
  }: Props<T>,
  ref: React.Ref<DropdownHandle>,
) {
  const [open, setOpen] = useState(false);
  const errorId = useId();
  const listId = useId();
  const fieldRef = useFormField(name);
  const openList = () => {
    Keyboard.dismiss();
    setOpen(items.length > 0);
  };
  useImperativeHandle(ref, () => ({ focus: openList }));
  return (
    <View ref={fieldRef}>
      <Pressable
        onPress={openList}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={selected ? { text: itemLabel(selected) } : undefined}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        aria-haspopup="dialog"
        aria-controls={open ? listId : undefined}
        {...fieldErrorProps(error, errorId)}
        testID={testID}
      >
        {/* The drawing of a field; the combobox above is what a reader and a tap meet. */}
        <View
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <TextField
            label={label}
            value={selected ? itemLabel(selected) : ''}
            editable={false}
            focusable={false}
            tabIndex={-1}
            error={!!error}
            right={<TextField.Icon icon={open ? 'menu-up' : 'menu-down'} />}
          />
        </View>
      </Pressable>
      {error ? (
        <HelperText
          type="error"
          visible
          nativeID={errorId}
          accessibilityLiveRegion="polite"
          style={styles.error}
        >
          {error}
        </HelperText>
      ) : null}
      {open ? (
        <AppDialog title={label} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView accessibilityRole="menu" accessibilityLabel={label} nativeID={listId}>
              {items.map((item, index) => (
                <TouchableRipple
                  key={index}
                  accessibilityRole="menuitem"
                  // A menu item cannot be "selected" for a reader; the current choice is "current".
                  aria-current={item === selected ? true : undefined}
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
        </AppDialog>
      ) : null}
    </View>
  );
}

export const DropdownField = forwardRef(DropdownFieldInner) as <T>(
  props: Props<T> & { ref?: React.Ref<DropdownHandle> },
) => React.ReactElement;

const styles = StyleSheet.create({
  error: { paddingHorizontal: 4 },
  dialog: { maxHeight: '80%' },
  area: { paddingHorizontal: 0 },
  item: { paddingHorizontal: 24, paddingVertical: 14 },
});
