// The pages the start-up opens, each loaded when first needed so that the first screen carries
// only the splash page. `load` gives the page ready to push, once the database client is
// configured as well; `preload` fetches its code early.
import { createElement } from 'react';
import type { PageBuilder } from '../../widgets/nav_stack';
import { whenDatabaseReady } from './default_app';

type Loader = () => Promise<PageBuilder>;

function route(load: Loader): { load: Loader; preload: () => void } {
  let loading: Promise<PageBuilder> | null = null;
  const once = () => {
    loading ??= Promise.all([load(), whenDatabaseReady()]).then(([page]) => page).catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  return {
    load: once,
    preload: () => void once().catch(() => undefined),
  };
}

export const welcomeRoutes = {
  indexPage: route(async () => {
    const { IndexPage } = await import('./index_page');
    return () => createElement(IndexPage);
  }),
  guidePage: route(async () => {
    const { GuidePage } = await import('./guide_page');
    return () => createElement(GuidePage);
  }),
  addLabelsPage: route(async () => {
    const { AddLabelsPage } = await import('./add_labels_page');
    return () => createElement(AddLabelsPage);
  }),
  loginPage: route(async () => {
    const { LoginPage } = await import('../login/login_page');
    return () => createElement(LoginPage);
  }),
};
