/**
 * How screens reach the application state and the current language. The shell
 * provides both; code outside components (models, actions) uses the plain
 * accessors at the end. `useMyApp` (the shell above a component) and the plain
 * `setAppLanguage` are the shell's API for screens and models, kept though
 * only tests call them today (the settings page uses `useSetAppLanguage`).
 */
import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { FFAppState } from '../../app_state';
import { AppLocale, FFLocalizations, createLocale, languages } from './internationalization';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The shell's state as its descendants see it. */
export interface ShellState {
  /** The language asked for (stored or set); null means the phone's language. */
  readonly locale: AppLocale | null;
  /** The texts of the language the app is actually shown in. */
  readonly localizations: FFLocalizations;
  readonly themeMode: ThemeMode;
  setLocale(language: string): void;
}

export const ShellContext = createContext<ShellState | null>(null);
const AppStateContext = createContext<FFAppState | null>(null);
const LocalizationsContext = createContext<FFLocalizations | null>(null);

/** Places an application state above its children (start-up, tests). */
export function AppStateProvider({ state, children }: { state: FFAppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: state }, children);
}

/** Shows its children in one language, without a shell (component tests, previews). */
export function LocalizationsProvider({
  language,
  children,
}: {
  language: string;
  children?: ReactNode;
}) {
  return createElement(
    LocalizationsContext.Provider,
    { value: new FFLocalizations(language) },
    children,
  );
}

/** The application state; the component re-renders on every notification. */
export function useAppState(): FFAppState {
  const state = useContext(AppStateContext) ?? FFAppState.instance;
  useSyncExternalStore(state.subscribe, state.getRevision);
  return state;
}

/**
 * The application state without a subscription: for a component that only
 * acts on it (a list's card), so a change elsewhere does not re-render it.
 */
export function useAppStateStore(): FFAppState {
  return useContext(AppStateContext) ?? FFAppState.instance;
}

/** The texts of the current language. */
export function useLocalizations(): FFLocalizations {
  const direct = useContext(LocalizationsContext);
  const shell = useContext(ShellContext);
  return direct ?? shell?.localizations ?? currentLocalizations();
}

/** The shell above this component; there must be one. */
export function useMyApp(): ShellState {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useMyApp: no MyApp above this component');
  return shell;
}

/** The language switch of the general settings page. */
export function useSetAppLanguage(): (language: string) => void {
  const shell = useContext(ShellContext);
  return (language: string) => {
    if (!shell) throw new Error('setAppLanguage: no MyApp above this component');
    shell.setLocale(language);
  };
}

/**
 * The language the app is shown in: the first of the `preferred` languages
 * (the asked-for one, else the phone's list) whose language code the app
 * speaks; Spanish, the first supported language, when none is.
 */
export function resolveAppLocale(preferred: readonly string[]): AppLocale {
  const supported = languages();
  for (const tag of preferred) {
    const code = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
    if (supported.includes(code)) return createLocale(code);
  }
  return createLocale(supported[0]);
}

/** The phone's (browser's) preferred languages, most preferred first. */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

let current: FFLocalizations | null = null;
let shellSetLocale: ((language: string) => void) | null = null;

/** The texts of the current language, for code that runs outside components. */
export function currentLocalizations(): FFLocalizations {
  current ??= new FFLocalizations(resolveAppLocale(deviceLanguages()));
  return current;
}

/** The shell keeps the outside accessors in step with its state (null keeps the current texts). */
export function publishShell(
  localizations: FFLocalizations | null,
  setLocale: ((language: string) => void) | null,
): void {
  if (localizations) current = localizations;
  shellSetLocale = setLocale;
}

/** setAppLanguage for models and actions: switches the running shell's language. */
export function setAppLanguage(language: string): void {
  if (!shellSetLocale) throw new Error('setAppLanguage: MyApp is not shown');
  shellSetLocale(language);
}
