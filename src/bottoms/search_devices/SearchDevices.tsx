/*
 * Shows the search sheet: a back button, a refresh button and a results area with either cards or
 * an empty-state text. The model holds the found devices and the searching flag as plain fields,
 * and the sheet redraws when the model calls the rebuild function passed to it. A search starts
 * when the sheet mounts and again on each refresh tap, and both go through the same model method,
 * which ignores a start while one is running. Saved devices come from the app state and decide
 * which cards are marked as look-alikes.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ChevronLeft, RefreshCw } from 'lucide-react';
import { AnimateOnPageLoad, rotationOnPageLoad } from '../../app_kit/ui/app_animations';
import { AppIconButton } from '../../app_kit/ui/app_icon_button';
import { AppTheme } from '../../app_kit/ui/app_theme';
import { useCreateModel, useSafeRebuild } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { useSheet } from '../../app_kit/ui/sheets';
import { DeviceSimpleInfo } from '../../components/device_simple_info';
import { EmptyList } from '../../components/empty_list';
import { VirtualList } from '../../app_kit/ui/virtual_list';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import {
  CARD_GAP_PX,
  CARD_HEIGHT_PX,
  CARD_WIDTH_PX,
} from '../../components/device_simple_info/deviceCardFace';
import { SearchDevicesModel } from './SearchDevicesModel';
import './SearchDevices.css';

/**
 * Keyed by id and not by position, so a card stays the same item when the list is sorted at the
 * end of a scan.
 */
const deviceKey = (device: BTDeviceStruct) => device.id;

/**
 * The advertised names of the saved locks: a lock heard under one of them
 * with another id may be posing as that lock.
 */
function savedNames(saved: readonly BTDeviceStruct[]): ReadonlySet<string> {
  // The card check turns a missing name into an empty string too. Were empty names kept here, one
  // nameless saved lock would mark each nameless lock heard as a look-alike.
  return new Set(saved.map((device) => device.name ?? '').filter((name) => name !== ''));
}

/** The sheet that searches for locks not saved yet and offers each as a card. */
export function SearchDevices() {
  const model = useCreateModel(SearchDevicesModel);
  const safeRebuild = useSafeRebuild(model);
  const appState = useAppState();
  const t = useLocalizations();
  const sheet = useSheet();
  const theme = AppTheme.of();
  // The refresh icon turns while a search runs.
  const turning = useMemo(() => rotationOnPageLoad(), []);

  const saved = appState.connectedDevices;
  // Rebuilt only when the saved list changes, not on each redraw as locks are heard.
  const names = useMemo(() => savedNames(saved), [saved]);
  // The mark needs a saved name and an unsaved id. With KOVA9-0042 saved under id A, a lock of
  // that name heard under id B is marked, while one heard under id A is not.
  const renderFoundCard = useCallback(
    (device: BTDeviceStruct) => (
      <DeviceSimpleInfo
        device={device}
        index={-1}
        editable={false}
        isNew
        lookAlike={names.has(device.name ?? '') && !saved.some((s) => s.id === device.id)}
      />
    ),
    [names, saved],
  );

  const results = useRef<HTMLDivElement>(null);
  // Handed over as a function because the ref is still null during the first render; the list can
  // ask for the element once it exists. The empty dependency list keeps the function the same
  // between renders.
  const scrollElement = useCallback(() => results.current, []);

  // Made anew on each render, so a refresh tap uses the current app state and language.
  const search = () => model.search({ appState, localizations: t, rebuild: safeRebuild });

  useEffect(() => {
    // The promise can be dropped: the model catches a failed scan itself and tells the user.
    void search();
    // Once, when the sheet opens; the refresh icon searches again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { foundDevices, searching } = model;
  // Count and searching together choose the view. In a first search with nothing heard, the empty
  // area shows the searching text; in a repeat search over six cards, the cards stay and the
  // searching text moves to the top bar.
  const count = foundDevices.length;

  // The hidden status at the end stays mounted and is filled only once a scan has ended with
  // results, so screen readers hear the total once instead of a new count for each lock. An
  // undefined aria-busy removes the attribute altogether.
  return (
    <div className="search-sheet" aria-busy={searching || undefined}>
      <div className="search-sheet__top">
        <AppIconButton
          icon={<ChevronLeft size={30} />}
          iconColor={theme.primaryText}
          fillColor="transparent"
          borderWidth={0}
          buttonSize={44}
          ariaLabel={t.getVariableText({ enText: 'Back', esText: 'Volver' })}
          onPressed={() => sheet.close()}
        />
        {/* The list may already show cards while the scan still listens. */}
        {searching && count > 0 && (
          <div className="search-sheet__searching">
            <EmptyList text="" isSearching />
          </div>
        )}
        <AppIconButton
          icon={
            searching ? (
              <AnimateOnPageLoad info={turning}>
                <RefreshCw size={26} />
              </AnimateOnPageLoad>
            ) : (
              <RefreshCw size={26} />
            )
          }
          iconColor={theme.primary}
          fillColor="transparent"
          borderWidth={0}
          buttonSize={44}
          ariaLabel={t.getVariableText({ enText: 'Search again', esText: 'Buscar de nuevo' })}
          onPressed={search}
        />
      </div>
      <div ref={results} className="search-sheet__results">
        {count > 0 ? (
          <VirtualList
            className="search-sheet__list"
            aria-label={t.getVariableText({
              enText: 'Devices found',
              esText: 'Dispositivos encontrados',
            })}
            items={foundDevices}
            itemKey={deviceKey}
            renderItem={renderFoundCard}
            scrollElement={scrollElement}
            rowHeight={CARD_HEIGHT_PX}
            gap={CARD_GAP_PX}
            minColumnWidth={CARD_WIDTH_PX}
          />
        ) : (
          <div className="search-sheet__empty">
            <EmptyList
              text={t.getVariableText({
                enText: 'No devices found',
                esText: 'No se encontraron dispositivos',
              })}
              isSearching={searching}
            />
          </div>
        )}
      </div>
      <span className="ff-visually-hidden" role="status">
        {!searching && count > 0
          ? t.getVariableText({
              enText: `${count} ${count === 1 ? 'device' : 'devices'} found`,
              esText: `${count} ${count === 1 ? 'dispositivo encontrado' : 'dispositivos encontrados'}`,
            })
          : ''}
      </span>
    </div>
  );
}
