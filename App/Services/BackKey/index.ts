/*
 * One subscription per mount forwards each hardware back press to the latest render's handler,
 * whose boolean answer goes back to BackHandler.
 */
import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

import type { UseBackKey } from './types';

export const useBackKey: UseBackKey = (_depth, onBackPress) => {
  const onPress = useEffectEvent(onBackPress);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => onPress());
    return () => subscription.remove();
  }, []);
};
