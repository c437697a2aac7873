/*
 * Drives ZoomPan through the responder props on its outer view, with made-up touches, and reads
 * the result from the inner view's transform. Each test first mounts it in a 400 by 600 frame.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { fingers } from '@test/touches';

import { ZoomPan } from './ZoomPan';

const transformOf = () => screen.getByTestId('zoom-content').props.style.transform;

async function mount(label: string) {
  const view = await render(
    <ZoomPan testID="zoom">
      <Text>{label}</Text>
    </ZoomPan>,
  );
  // No native layout runs under the test renderer, so the size is handed in here; without it the
  // gesture would work with its initial 1 by 1 frame.
  await act(async () => screen.getByTestId('zoom').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } }));
  return view;
}

describe('ZoomPan', () => {
  it('leaves one finger to the content and takes the gesture once a second finger is down', async () => {
    await mount('week');
    const frame = screen.getByTestId('zoom').props;
    for (const ask of [frame.onStartShouldSetResponderCapture, frame.onMoveShouldSetResponderCapture]) {
      expect(ask(fingers([100, 100]))).toBe(false);
      expect(ask(fingers([100, 100], [200, 200]))).toBe(true);
    }
    // Once it has the fingers it keeps them: a pinch is not handed to a cell or a scroll view.
    expect(frame.onResponderTerminationRequest(fingers([100, 100], [200, 200]))).toBe(false);
  });

  it('keeps the zoom a pinch reached when the content is drawn again with new data', async () => {
    const view = await mount('week 1');
    const frame = () => screen.getByTestId('zoom').props;
    await act(async () => {
      frame().onResponderGrant(fingers([150, 300], [250, 300]));
      // The fingers go from 100 to 200 apart around x 200, y 300, the frame's centre, so the scale
      // doubles to 2 and both offsets stay 0.
      frame().onResponderMove(fingers([100, 300], [300, 300]));
      frame().onResponderRelease(fingers());
    });
    await view.rerender(
      <ZoomPan testID="zoom">
        <Text>week 2</Text>
      </ZoomPan>,
    );
    expect(screen.getByText('week 2')).toBeTruthy();
    expect(transformOf()).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 2 }]);
  });
});
