import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize, setAssetPath } from '@ionic/core/components';
import { setAssetPath as setIconAssetPath } from 'ionicons/components';

/**
 * Ionic's setup, as its `provideIonicAngular` does it, but without the modal and popover controllers: those
 * are provided at the root by `./modal-controllers`, which only the screens that open a modal or a popover
 * import, so that the code of both elements stays out of the first bundle.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // Ionic hides elements that are not hydrated unless told that its custom-elements build is in use
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      // an icon not registered with addIcons is fetched by name from svg/ beside the app; Ionic's elements
      // bring a copy of ion-icon of their own, so whichever defines the element first has the address
      setAssetPath(doc.baseURI);
      setIconAssetPath(doc.baseURI);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
