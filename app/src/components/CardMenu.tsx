import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Icon, Menu } from 'react-native-paper';

import { focusFirstItem, focusView, holdFocus } from '@/platform/focus';

import { IconAction } from './IconAction';

export interface CardMenuAction {
  title: string;
  /** A MaterialCommunityIcons name, drawn before the title. */
  icon: string;
  iconColor: string;
  onPress: () => void;
}

interface Props {
  /** The button's name for the screen reader, which names the menu too. */
  label: string;
  actions: readonly CardMenuAction[];
  color: string;
  /** A filled circle behind the button's icon. */
  containerColor?: string;
  iconSize?: number;
}

function leadingIcon(source: string, color: string) {
  return function MenuIcon({ size }: { size: number }) {
    return <Icon source={source} size={size} color={color} />;
  };
}

/**
 * A card's menu of actions behind a "more" button. Opened, the focus goes to its first item and
 * stays among its items; Escape, the back action or a tap outside closes it, and the focus goes
 * back to the button.
 */
export function CardMenu({ label, actions, color, containerColor, iconSize }: Props) {
  const [open, setOpen] = useState(false);
  const button = useRef<View>(null);
  const items = useRef<View>(null);
  const wasOpen = useRef(false);

  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      focusFirstItem(items.current);
      return holdFocus(items.current);
    }
    if (wasOpen.current) {
      wasOpen.current = false;
      focusView(button.current);
    }
  }, [open]);

  const anchor = (
    <IconAction
      ref={button}
      icon="dots-vertical"
      label={label}
      color={color}
      containerColor={containerColor}
      size={iconSize}
      onPress={() => setOpen(true)}
    />
  );
  // Mounted only while open: a menu that has just mounted closed would finish its closing
  // animation after a quick first tap and hide itself again.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor}>
      <View ref={items} accessibilityRole="menu" accessibilityLabel={label}>
        {actions.map((action) => (
          <Menu.Item
            key={action.title}
            title={action.title}
            leadingIcon={leadingIcon(action.icon, action.iconColor)}
            onPress={() => {
              setOpen(false);
              action.onPress();
            }}
          />
        ))}
      </View>
    </Menu>
  );
}
