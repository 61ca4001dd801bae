// The five app-wide objects that the root view hands to every screen, and the hooks that read them.

import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useListenable } from '../platform/change_notifier';
import type { SpeechRecognitionService } from '../services/speech/speech_recognition_service';
import { AppState } from '../services/app/app_state';
import { DataRefreshService } from '../services/app/data_refresh_service';
import { DatabaseHelper } from '../services/database/database_helper';
import { LocalizationService } from '../lang/localization_service';

// the voice service's module is not part of the start: the screens that use it import speech_scope,
// which hands its maker in here
let makeSpeech: (() => SpeechRecognitionService) | null = null;

export function provideSpeechRecognition(make: () => SpeechRecognitionService): void {
  makeSpeech = make;
}

/** Holds the objects for one root view; the two made per root view are made when first read. */
export class AppObjects {
  private _speech: SpeechRecognitionService | null = null;
  private _appState: AppState | null = null;
  private _disposed = false;

  get localization(): LocalizationService {
    return LocalizationService.instance;
  }

  get databaseHelper(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  get speechRecognition(): SpeechRecognitionService {
    if (!this._speech) {
      if (!makeSpeech) throw new Error('SpeechRecognitionService is read before speech_scope is loaded');
      this._speech = makeSpeech();
      void this._speech.purgeLeftoverRecordings().catch(() => undefined);
    }
    return this._speech;
  }

  get dataRefresh(): DataRefreshService {
    return DataRefreshService.instance;
  }

  get appState(): AppState {
    if (!this._appState) this._appState = new AppState();
    return this._appState;
  }

  /** Releases the notifiers of the root view; the translator outlives it. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._speech?.dispose();
    this._appState?.dispose();
    DataRefreshService.instance.dispose();
  }
}

type Getter<T> = () => T;

const LocalizationContext = createContext<LocalizationService | null>(null);
const DatabaseHelperContext = createContext<DatabaseHelper | null>(null);
const SpeechRecognitionContext = createContext<Getter<SpeechRecognitionService> | null>(null);
const DataRefreshContext = createContext<DataRefreshService | null>(null);
const AppStateContext = createContext<Getter<AppState> | null>(null);

/** Provides the objects in their fixed order: translator, database, voice, data signal, app state. */
export function AppScope({ objects, children }: { objects: AppObjects; children?: ReactNode }) {
  const speech = useMemo(() => () => objects.speechRecognition, [objects]);
  const appState = useMemo(() => () => objects.appState, [objects]);
  return (
    <LocalizationContext.Provider value={objects.localization}>
      <DatabaseHelperContext.Provider value={objects.databaseHelper}>
        <SpeechRecognitionContext.Provider value={speech}>
          <DataRefreshContext.Provider value={objects.dataRefresh}>
            <AppStateContext.Provider value={appState}>{children}</AppStateContext.Provider>
          </DataRefreshContext.Provider>
        </SpeechRecognitionContext.Provider>
      </DatabaseHelperContext.Provider>
    </LocalizationContext.Provider>
  );
}

/** Provides one AppState alone, for hosts that show single pages outside the root view. */
export function AppStateScope({ appState, children }: { appState: AppState; children?: ReactNode }) {
  const get = useMemo(() => () => appState, [appState]);
  return <AppStateContext.Provider value={get}>{children}</AppStateContext.Provider>;
}

function missing(name: string): never {
  throw new Error(`${name} is read outside the root view`);
}

// Each hook re-renders its caller on every change unless `listen` is false.

export function useLocalization(listen = true): LocalizationService {
  const l10n = useContext(LocalizationContext) ?? LocalizationService.instance;
  useListenable(listen ? l10n : null);
  return l10n;
}

export function useDatabaseHelper(): DatabaseHelper {
  return useContext(DatabaseHelperContext) ?? DatabaseHelper.instance;
}

export function useSpeechRecognition(listen = true): SpeechRecognitionService {
  const get = useContext(SpeechRecognitionContext);
  const speech = get ? get() : missing('SpeechRecognitionService');
  useListenable(listen ? speech : null);
  return speech;
}

export function useDataRefresh(listen = true): DataRefreshService {
  const refresh = useContext(DataRefreshContext) ?? DataRefreshService.instance;
  useListenable(listen ? refresh : null);
  return refresh;
}

export function useAppState(listen = true): AppState {
  const get = useContext(AppStateContext);
  const state = get ? get() : missing('AppState');
  useListenable(listen ? state : null);
  return state;
}

/** The AppState, or null outside the root view (pages shown alone in test hosts). */
export function useAppStateOrNull(listen = true): AppState | null {
  const get = useContext(AppStateContext);
  const state = get ? get() : null;
  useListenable(listen ? state : null);
  return state;
}

/**
 * The getter of the voice service, or null outside the root view; the service is made on the
 * getter's first call, so a screen can hold this without starting voice work.
 */
export function useSpeechRecognitionGetter(): (() => SpeechRecognitionService) | null {
  return useContext(SpeechRecognitionContext);
}
