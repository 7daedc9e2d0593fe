// On Android every screen is in the one bundle and loads at start.
export * from '../OnDemandScreens';

export function prefetchScreens(): void {}
