import { NgModule } from '@angular/core';
import { LoadChildren, provideRouter, RouterModule, Routes, withPreloading } from '@angular/router';
import { PagePreloading } from './page-preloading';

/** One row of the page link table: a registered page name and the link that opens it. */
export interface PageLink {
  /** The registered page name by which the app's code opens the page. */
  name: string;
  /** The page's link segment, also its selector after "page-". */
  segment: string;
  /**
   * Parameters that travel as further path steps, in this order (`capture/:projectId/:sessionId`);
   * every other parameter travels in the query. A step is left out from the first one missing on.
   */
  pathParams: string[];
  /** Loads the page module on first use; none for a page that is not opened by link. */
  load?: LoadChildren;
}

/** The page link table, in registration order. */
export const PAGE_LINKS: readonly PageLink[] = [
  { name: 'AboutPage', segment: 'about', pathParams: [], load: () => import('../pages/about/about.module').then((m) => m.AboutPageModule) },
  { name: 'CapturePage', segment: 'capture', pathParams: ['projectId', 'sessionId'], load: () => import('../pages/capture/capture.module').then((m) => m.CapturePageModule) },
  { name: 'ListMasterPage', segment: 'list-master', pathParams: [], load: () => import('../pages/list-master/list-master.module').then((m) => m.ListMasterPageModule) },
  // The offline page shows only as the offline modal, opened by its class; its link never serves for navigation.
  { name: 'NoNetworkPage', segment: 'no-network', pathParams: [] },
  { name: 'ProjectCreatePage', segment: 'project-create', pathParams: [], load: () => import('../pages/project-create/project-create.module').then((m) => m.ProjectCreatePageModule) },
  { name: 'SettingsPage', segment: 'settings', pathParams: ['page'], load: () => import('../pages/settings/settings.module').then((m) => m.SettingsPageModule) },
  { name: 'TutorialPage', segment: 'tutorial', pathParams: [], load: () => import('../pages/tutorial/tutorial.module').then((m) => m.TutorialPageModule) },
  { name: 'WelcomePage', segment: 'welcome', pathParams: [], load: () => import('../pages/welcome/welcome.module').then((m) => m.WelcomePageModule) },
];

const routes: Routes = [
  // The first page is set by the root component once the stored token has been read; until then nothing shows.
  { path: '', pathMatch: 'full', children: [] },
  ...PAGE_LINKS.filter((link) => link.load).map((link) => ({
    path: link.segment,
    loadChildren: link.load,
  })),
  { path: '**', redirectTo: '' },
];

// The router without `RouterModule.forRoot`'s window scroller: pages scroll inside their own content,
// never the window, and the scroller would only read the window's scroll position (a layout) at every navigation.
@NgModule({
  imports: [RouterModule],
  exports: [RouterModule],
  providers: [provideRouter(routes, withPreloading(PagePreloading))],
})
export class AppRoutingModule {}
