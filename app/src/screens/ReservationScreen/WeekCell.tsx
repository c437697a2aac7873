import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import type { CellLook } from './weekCells';

interface Props {
  look: CellLook;
  /** Cell key ("day-court-slot"), handed back on a tap. */
  id: string;
  /** Absent for cells that do nothing when tapped. */
  onPress?: (id: string) => void;
}

/**
 * One cell of the week grid. Memoized on its look, which only a new load changes, so zooming, panning
 * and scrolling never redraw it; cells without a tap are plain views.
 */
export const WeekCell = memo(function WeekCell({ look, id, onPress }: Props) {
  const content =
    look.icon !== undefined ? (
      <MaterialIcons name={look.icon} size={12} color={look.iconColor} />
    ) : (
      <>
        <Text style={styles.name} numberOfLines={1}>
          {look.name}
        </Text>
        {look.detail !== undefined ? (
          <Text style={look.detailIsTag ? styles.tag : styles.name} numberOfLines={1}>
            {look.detail}
          </Text>
        ) : null}
      </>
    );
  const box = [styles.box, { backgroundColor: look.fill, borderColor: look.border }];
  if (onPress === undefined) {
    return (
      <View style={box} testID={`cell-${id}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable style={box} onPress={() => onPress(id)} accessibilityRole="button" testID={`cell-${id}`}>
      {content}
    </Pressable>
  );
});

export const CELL_WIDTH = 100;
export const CELL_HEIGHT = 60;

const styles = StyleSheet.create({
  box: {
    width: CELL_WIDTH,
    height: CELL_HEIGHT,
    borderRadius: 6,
    borderWidth: 0.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    marginHorizontal: 5, // half the gap between columns
  },
  name: { color: '#FFFFFF', fontSize: 8, fontWeight: 'bold' },
  tag: { color: '#FFFFFF', fontSize: 7, fontWeight: '600', fontStyle: 'italic' },
});
