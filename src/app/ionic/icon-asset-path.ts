// Kept: the icon element of `@ionic/angular/ion-icon` has an asset path of its own, which the library's set-up leaves unset.
import { setAssetPath } from 'ionicons/components';

// A tag's icon is named by the backend: an icon that no page registered is fetched from the shipped
// "svg" folder. Imported (for this alone) by each page module that shows icons, before their first use.
setAssetPath(document.baseURI);
