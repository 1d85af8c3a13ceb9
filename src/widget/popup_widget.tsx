/*
 * Pairs an icon button with a modal menu and keeps one flag for whether the menu is open. The
 * caller supplies the rows and learns of a choice through onSelected; a tap outside or the
 * system's close request shuts the menu without calling it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { moreIcon } from '../const/app_pictures';
import { textRegular } from '../extensions/string_ext';

export interface PopupItem {
  /**
   * Serves as the row's React key as well as the result, so it must be unique within the list.
   */
  value: string;
  label: string;
  icon: ImageSourcePropType;
}

const _PopupRow = observer(function _PopupRow({ item, onPress }: { item: PopupItem; onPress: () => void }) {
  const styles = sheet();
  return (
    <Pressable accessibilityRole="menuitem" style={styles.row} onPress={onPress}>
      <Image source={item.icon} style={styles.rowIcon} />
      {textRegular(item.label)}
    </Pressable>
  );
});

/** A three-dots button that opens a list of rows; choosing one hands its value over. */
export const PopupMenuButton = observer(function PopupMenuButton({ items, onSelected }: { items: PopupItem[]; onSelected: (value: string) => void }) {
  const styles = sheet();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable testID="home-menu" accessibilityRole="button" accessibilityLabel="Menu" hitSlop={8} onPress={() => setOpen(true)}>
        <Image source={moreIcon} style={styles.button} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)} aria-label="Menu">
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} importantForAccessibility="no" />
        <View style={styles.menu} role="menu" aria-label="Menu">
          {items.map((item) => (
            <_PopupRow
              key={item.value}
              item={item}
              onPress={() => {
                // The menu is told to close before the caller acts, so a handler that opens
                // another screen does not leave it open behind.
                setOpen(false);
                onSelected(item.value);
              }}
            />
          ))}
        </View>
      </Modal>
    </>
  );
});

/**
 * The menu is placed from the top right corner of the modal, not from the button, so moving the
 * button means changing these offsets too. It comes after the full-size backdrop in the tree and
 * therefore lies above it.
 */
const sheet = themed(() =>
  StyleSheet.create({
    button: { width: 24, height: 24, tintColor: AppColors.white },
    menu: {
      position: 'absolute',
      top: 48,
      right: 8,
      minWidth: 190,
      backgroundColor: AppColors.white,
      borderRadius: 4,
      paddingVertical: 4,
      boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 8, color: AppColors.grey400 }],
    },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
    rowIcon: { width: 20, height: 20, tintColor: AppColors.primary, marginRight: 12 },
  }),
);
