import type { ReactElement } from 'react';

import type { MenuEntry } from '../Services/Restaurant';

export type MenuPagerProps = {
  /** Missing or empty lists show "Menu Coming Soon!". */
  drinks?: readonly MenuEntry[];
  food?: readonly MenuEntry[];
};

/** The venue's Drinks and Food pages under a tab bar, on both platforms. */
export type MenuPagerComponent = (props: MenuPagerProps) => ReactElement;
