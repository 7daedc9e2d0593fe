import type { MenuPagerComponent } from './MenuPager.types';
import MenuTabs from './MenuTabs';

// On the device the pager is part of the one bundle; nothing to wait for.
const MenuPager: MenuPagerComponent = MenuTabs;

export default MenuPager;
