import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideIonic } from '../platform/shell/ionic-shell';
import { chevronBack } from 'ionicons/icons';
import { config as rxConfig } from 'rxjs';
import { StorageService } from '../providers/storage.service';
import { PICTURE_SOURCE } from '../platform/picture/picture-source';
import { LazyPictureSource } from '../platform/picture/lazy-picture-source';
import { usePhonePreferences } from '../platform/storage/preferences-store';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({
      mode: 'ios',
      backButtonText: '',
      backButtonIcon: chevronBack,
      swipeBackEnabled: false,
    }),
    { provide: PICTURE_SOURCE, useFactory: () => new LazyPictureSource() },
    provideAppInitializer(() => {
      // Everything the step needs is injected here, before anything is awaited: the injection
      // context ends at the first await.
      const errors = inject(ErrorHandler);
      const storage = inject(StorageService);
      // A failed request's stream error that no page handles goes to the app-wide handler.
      rxConfig.onUnhandledError = (err) => errors.handleError(err);
      if (Capacitor.isNativePlatform()) return usePhonePreferences(storage);
      return undefined;
    }),
  ],
};
