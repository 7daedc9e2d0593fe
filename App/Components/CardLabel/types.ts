/** The props that name a card for screen readers: what it shows, without what is only drawn. */
export type CardLabel = (spoken: string) => { accessibilityLabel?: string };
