/**
 * A responder event as React Native hands one over for the fingers now on the screen (page coordinates,
 * identified by their order): the touches a handler reads and the touch history PanResponder reads.
 * Each event is a new moment, as PanResponder skips a move it has already seen.
 */
let clock = 0;
export function fingers(...points: [number, number][]) {
  const timestamp = ++clock;
  const touchBank = points.map(([x, y]) => {
    const at = (when: string) => ({ [`${when}PageX`]: x, [`${when}PageY`]: y, [`${when}TimeStamp`]: timestamp });
    return { touchActive: true, ...at('start'), ...at('current'), ...at('previous') };
  });
  return {
    nativeEvent: { touches: points.map(([pageX, pageY], identifier) => ({ identifier, pageX, pageY })), changedTouches: [] },
    touchHistory: { numberActiveTouches: points.length, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: timestamp, touchBank },
  };
}
