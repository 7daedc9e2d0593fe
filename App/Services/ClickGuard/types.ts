/** Drops the click that a pointer release may bring, after a drag that was not a tap. */
export type SwallowNextClick = () => void;
