import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, setAssetPath as setToolkitAssetPath } from '@ionic/core/components';
import { setAssetPath as setIconAssetPath } from 'ionicons/components';

/**
 * The toolkit's app-wide set-up for its per-element build: the configuration (none of our own), the
 * start-up initialisation, and the icons that the pages name. The overlay controllers are not
 * provided here: each fetches its element's code when it is first used (see `./overlays`).
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      // The per-element build has no hydration step: elements show as soon as they are defined.
      document.documentElement.classList.add('ion-ce');
      initialize({});
      // A tag's icon is named by the backend: any other icon is fetched from the shipped "svg" folder.
      setToolkitAssetPath(document.baseURI);
      setIconAssetPath(document.baseURI);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
