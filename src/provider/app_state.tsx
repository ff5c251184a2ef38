import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { S } from '../generated/l10n';
import { applyTheme } from '../theme/ionic_theme';
import '../theme/variables.css';
import { useNotifier } from './change_notifier';
import { applyIonicTexts } from './ionic_texts';
import type { LocaleModel } from './locale_model';
import type { ThemeModel } from './theme_model';

interface AppState {
  localeModel: LocaleModel;
}

const AppStateContext = createContext<AppState | null>(null);

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeDark(listener: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => undefined;
  const media = window.matchMedia(darkQuery);
  media.addEventListener('change', listener);
  return () => media.removeEventListener('change', listener);
}

function readDark(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(darkQuery).matches;
}

/** Whether the platform is set to dark; follows the setting while mounted. */
export function usePlatformDarkMode(): boolean {
  return useSyncExternalStore(subscribeDark, readDark, () => false);
}

/**
 * Provides the locale state to the tree below and applies the theme. The texts of the model's
 * locale are loaded before the tree shows; a language switch loads the new texts and then builds
 * the whole tree again, so every visible text, Ionic's own included, changes at once. The theme
 * follows the platform's dark setting.
 */
export function AppStateProvider({
  localeModel,
  themeModel,
  children,
}: {
  localeModel: LocaleModel;
  themeModel: ThemeModel;
  children: ReactNode;
}) {
  useNotifier(localeModel);
  const themeVersion = useNotifier(themeModel);
  const platformDarkMode = usePlatformDarkMode();
  const theme = useMemo(
    () => themeModel.themeData({ platformDarkMode }),
    // The version makes a notification of the theme state build the theme again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [themeModel, platformDarkMode, themeVersion],
  );
  const { languageCode, countryCode } = localeModel.locale;
  const tag = countryCode ? `${languageCode}-${countryCode}` : languageCode;
  const [loadedTag, setLoadedTag] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void S.load({ languageCode, countryCode }).then(() => {
      if (!live) return;
      applyIonicTexts(languageCode);
      document.documentElement.lang = tag;
      setLoadedTag(tag);
    });
    return () => {
      live = false;
    };
  }, [languageCode, countryCode, tag]);

  useLayoutEffect(() => {
    applyTheme(theme);
  }, [theme]);

  if (loadedTag === null) return null;
  return (
    <AppStateContext.Provider value={{ localeModel }}>
      <Fragment key={loadedTag}>{children}</Fragment>
    </AppStateContext.Provider>
  );
}

function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppStateProvider is missing above this view');
  return state;
}

/** The locale state provided by the root view. */
export function useLocaleModel(): LocaleModel {
  const { localeModel } = useAppState();
  useNotifier(localeModel);
  return localeModel;
}
