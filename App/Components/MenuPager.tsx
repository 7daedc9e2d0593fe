import type { MenuPagerComponent } from './MenuPager.types';
import MenuTabs from './MenuTabs';

// In the browser the whole venue road loads on demand (see SearchRoute.web), pager included.
const MenuPager: MenuPagerComponent = MenuTabs;

export default MenuPager;
