import { act, fireEvent, screen } from '@testing-library/react-native';

/** Lays `list` out 400 × 600 with `contentHeight` of rows in it and scrolls it to its end. */
export async function scrollListToEnd(list: ReturnType<typeof screen.getByTestId>, contentHeight: number): Promise<void> {
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
  await fireEvent(list, 'contentSizeChange', 400, contentHeight);
  // The list widens its drawn window in timed batches of a few rows; an end counts only once the last row is drawn.
  for (let batch = 0; batch < 20; batch++) await act(async () => jest.runOnlyPendingTimers());
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - 600 },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}
