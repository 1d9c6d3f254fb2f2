import Config from './config/Config.vue'
import { provideScreen } from './navigation/screenComponent'
import TabsFrame from './tabs/TabsFrame.vue'

/**
 * The screens of a first start, at the fallback address: the tab frame and
 * the settings tab. They come with the entry (one script, one stylesheet), so
 * that the first screen paints after one round trip instead of a waterfall of
 * chunks; every other screen still loads on demand.
 */
export function provideFirstScreen(): void {
  provideScreen('tab', TabsFrame)
  provideScreen('tab.config', Config)
}
