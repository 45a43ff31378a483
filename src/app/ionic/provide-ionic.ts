// Kept: `provideIonicAngular` also provides the modal and popover controllers, which bring those overlays' code into the start-up.
import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, setAssetPath as setToolkitAssetPath } from '@ionic/core/components';

/**
 * The toolkit's app-wide set-up for its per-element build: the configuration (none of our own) and
 * the start-up initialisation. Each page module registers the icons it shows (`addIcons`). The
 * overlay controllers are not provided here: each fetches its element's code when it is first used
 * (see `./overlays`).
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      // The per-element build has no hydration step: elements show as soon as they are defined.
      document.documentElement.classList.add('ion-ce');
      initialize({});
      // A tag's icon is named by the backend: an icon no page registered is fetched from the shipped
      // "svg" folder. This sets it for the icon element inside the toolkit's own controls;
      // `./icon-asset-path` sets it for the icon element that pages show.
      setToolkitAssetPath(document.baseURI);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
