import type { Dimensions as WindowSize } from 'react-native';

import type Metrics from '../Metrics';

// The sides are read when the table is built, so each case loads a fresh copy
// with its own window.
function metricsFor(width: number, height: number) {
  let metrics: typeof Metrics | undefined;
  jest.isolateModules(() => {
    const { Dimensions } = jest.requireActual<{ Dimensions: typeof WindowSize }>('react-native');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    metrics = jest.requireActual<{ default: typeof Metrics }>('../Metrics').default;
  });
  return metrics!;
}

it.each([
  [360, 640],
  [640, 360],
  [500, 500],
])('a %i × %i window gives the short side as width and the long one as height', (w, h) => {
  const { screenWidth, screenHeight } = metricsFor(w, h);
  expect([screenWidth, screenHeight]).toEqual([Math.min(w, h), Math.max(w, h)]);
});
