/**
 * The first screen is drawn. On the web this hands the
 * page over from the copy of that screen drawn into it at build time to the
 * live app, with any tap the copy took on the way.
 */
export type FirstScreenDrawn = () => void;
