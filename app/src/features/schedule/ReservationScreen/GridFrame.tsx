import { ScrollView, StyleSheet, View } from 'react-native';

import { TIME_WIDTH, type GridFrameProps } from './gridParts';
import { ZoomPan } from './ZoomPan';

/**
 * The week grid's parts on a phone: the time column beside the courts, which scroll sideways under their
 * headings, all scrolling down together inside the pinch zoom.
 */
export function GridFrame({ corner, heading, times, rows, line }: GridFrameProps) {
  return (
    <ZoomPan testID="week-zoom">
      <ScrollView style={styles.fill} contentContainerStyle={styles.block} testID="week-grid">
        <View style={[styles.timeTable, { borderColor: line }]}>
          {corner}
          {times}
        </View>
        <ScrollView horizontal style={styles.fill} contentContainerStyle={styles.courtTable}>
          <View style={{ borderColor: line, borderWidth: StyleSheet.hairlineWidth }}>
            {heading}
            {rows}
          </View>
        </ScrollView>
      </ScrollView>
    </ZoomPan>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  block: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  timeTable: { marginHorizontal: 8, width: TIME_WIDTH, borderWidth: StyleSheet.hairlineWidth },
  courtTable: { paddingRight: 8 },
});
