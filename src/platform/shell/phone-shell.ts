import { App, AppPlugin } from '@capacitor/app';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, StatusBarPlugin, Style } from '@capacitor/status-bar';

/** The phone's shell plugins; tests put fakes in their place. */
export const shellPlugins: { App: AppPlugin; SplashScreen: SplashScreenPlugin; StatusBar: StatusBarPlugin } = {
  App,
  SplashScreen,
  StatusBar,
};

/**
 * Shows the app on the phone: the status bar in its default style and the splash screen (which
 * does not hide itself) hidden. A plugin that fails keeps neither the other nor the start back.
 */
export async function showApp(): Promise<void> {
  const { SplashScreen, StatusBar } = shellPlugins;
  const style = StatusBar.setStyle({ style: Style.Default });
  const hidden = SplashScreen.hide();
  await Promise.allSettled([style, hidden]);
}

/** Leaves the app (the phone's back button on the first page). */
export function leaveApp(): void {
  shellPlugins.App.exitApp().catch(() => undefined);
}
