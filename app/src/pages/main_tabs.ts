// The main page's tabs, apart from the page itself: the launch page prepares their
// icons and labels while its logo slides.
import { Assets } from '../constants/assets';

export interface MainTab {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/** The tabs in order: assistant, materials, reminders, customers, profile. */
export const MAIN_TABS: readonly MainTab[] = [
  { label: '岚舟', icon: Assets.icon_tab_index, selectedIcon: Assets.icon_tab_index_select },
  { label: '素材', icon: Assets.icon_sucai, selectedIcon: Assets.icon_sucai_select },
  { label: '提醒', icon: Assets.icon_calendar_unselect, selectedIcon: Assets.icon_calendar_select },
  { label: '客户', icon: Assets.icon_tab_customer, selectedIcon: Assets.icon_tab_customer_select },
  { label: '我的', icon: Assets.icon_tab_me, selectedIcon: Assets.icon_tab_me_select },
];
