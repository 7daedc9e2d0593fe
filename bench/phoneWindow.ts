import { Dimensions } from 'react-native';

// The phone the budgets are set for: 360 × 640 points.
const phone = { width: 360, height: 640, scale: 2, fontScale: 1 };
Dimensions.set({ window: phone, screen: phone });
