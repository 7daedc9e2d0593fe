import type { MenuPagerComponent } from './MenuPager.types';
import MenuTabs from './MenuTabs';

// In the browser the venue page loads on demand (see LazyScreens.web), pager included.
const MenuPager: MenuPagerComponent = MenuTabs;

export default MenuPager;
