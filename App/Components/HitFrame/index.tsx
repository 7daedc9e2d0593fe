import type { HitFrameComponent } from './types';

// Android takes the pressable's hitSlop itself.
export const HitFrame: HitFrameComponent = () => null;
