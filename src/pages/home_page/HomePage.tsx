import { useCallback, useDeferredValue, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Bluetooth, Clock, Plus, RefreshCw, Search, Settings } from 'lucide-react';
import { AnimateOnPageLoad, rotationOnPageLoad } from '../../app_kit/ui/app_animations';
import { AppIconButton } from '../../app_kit/ui/app_icon_button';
import { AppTheme } from '../../app_kit/ui/app_theme';
import { usePressGuard } from '../../app_kit/ui/app_widgets';
import { assetImages, assetUrl } from '../../app_kit/ui/assets';
import { usePageModel, useSafeRebuild } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import {
  goNamed,
  instantTransitionExtra,
  pushNamed,
  useRefuseBackGesture,
} from '../../app_kit/nav';
import { lazyComponent, showModalBottomSheet, whenIdle } from '../../app_kit/ui/sheets';
import {
  DeviceSimpleInfo,
  preloadCardActions,
  type RenameAction,
} from '../../components/device_simple_info';
import { EmptyList } from '../../components/empty_list';
import { VirtualList } from '../../app_kit/ui/virtual_list';
import {
  CARD_GAP_PX,
  CARD_HEIGHT_PX,
  CARD_WIDTH_PX,
} from '../../components/device_simple_info/deviceCardFace';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { filterSavedLocks } from './filterSavedLocks';
import { HomePageModel, type HomePageContext } from './HomePageModel';
import { PULL_THRESHOLD_PX, usePullToRefresh } from './usePullToRefresh';
import './HomePage.css';
import { dropKeyboardFocus } from '../../app_kit/ui/keyboard_focus';
import { yieldToPage } from '../../app_kit/base/slices';

const logo = assetImages['logo_velno_blanco.svg'];

// The search sheet is not part of the first screen: its code comes after it,
// and is in before the sheet opens (a tap before then waits for it).
const SearchDevices = lazyComponent(() =>
  import('../../bottoms/search_devices/SearchDevices').then((module) => module.SearchDevices),
);

// The rename sheet comes only with a long press on a card: its code is fetched then.
const BoDeviceAlias = lazyComponent(() =>
  import('../../bottoms/bo_device_alias/BoDeviceAlias').then((module) => module.BoDeviceAlias),
);

/**
 * Keyed by device id and not by position, so a card stays with its device when a refresh changes
 * the order. Being outside the component, the function is the same one on each render.
 */
const deviceKey = (device: BTDeviceStruct) => device.id;

/** With more saved locks than this, the page offers a search over them. */
export const SEARCH_FROM_SAVED = 6;

/** The start screen: the saved devices by signal strength, the adapter, the way to add one. */
const EMPTY_HOME_TEXT = {
  enText: 'No devices saved. Press the button below to search for new devices.',
  esText: 'No hay dispositivos guardados. Pulse el botón de abajo para buscar dispositivos nuevos.',
};

export function HomePage() {
  useRefuseBackGesture();
  const model = usePageModel(HomePageModel);
  const safeRebuild = useSafeRebuild();
  const appState = useAppState();
  const t = useLocalizations();
  const theme = AppTheme.of();
  const body = useRef<HTMLElement>(null);
  const latestTexts = useRef(t);
  useEffect(() => {
    latestTexts.current = t;
  });
  const turning = useMemo(() => rotationOnPageLoad(), []);

  const ctx = useMemo<HomePageContext>(
    () => ({ appState, localizations: () => latestTexts.current, rebuild: safeRebuild }),
    [appState, safeRebuild],
  );

  useEffect(() => {
    void model.firstShow(ctx);
  }, [model, ctx]);
  // Fetched ahead in the first idle time after the list, as the pages' code
  // is, so their loading neither lengthens the first render nor waits for a tap.
  useEffect(
    () =>
      whenIdle(() => {
        void SearchDevices.preload();
        void preloadCardActions();
      }),
    [],
  );

  // One for every card and every render, so a memoised card keeps its render.
  const rename = useMemo<RenameAction>(
    () => ({
      preload: () => BoDeviceAlias.preload(),
      open: async (device) => {
        await BoDeviceAlias.preload();
        await showModalBottomSheet(<BoDeviceAlias deviceId={device.id} alias={device.alias} />, {
          label: latestTexts.current.getVariableText({
            enText: 'Device alias',
            esText: 'Alias del dispositivo',
          }),
        });
      },
    }),
    [],
  );

  const refresh = () => void model.refresh(ctx);
  const scrollElement = useCallback(() => body.current, []);
  const pull = usePullToRefresh(body, refresh, !model.isRefreshing);

  const add = usePressGuard(
    () =>
      model.addDevice(ctx, async () => {
        await SearchDevices.preload();
        // The sheet is built in a task of its own: built inside the tap's, the
        // browser would lay it out there too, to settle where the finger is.
        await yieldToPage();
        return showModalBottomSheet(<SearchDevices />, {
          label: t.getVariableText({ enText: 'Search devices', esText: 'Buscar dispositivos' }),
        });
      }),
    true,
    'HomePage add',
  );

  // The parameters' writers come with the later pages' code (in idle time, or
  // with this page's own fetch, which the navigation waits for anyway).
  const openSettings = async () => {
    const { ParamType, serializeParam } = await import('../../app_kit/nav/serialization');
    goNamed('SettingsGeneralPage', {
      queryParameters: { waitTime: serializeParam(appState.settingInactiveTime, ParamType.int) },
      extra: instantTransitionExtra(),
    });
  };

  const devices = appState.connectedDevices;
  const { isRefreshing, bluetoothOn } = model;
  const searchId = useId();
  const [typed, setTyped] = useState('');
  const offerSearch = devices.length >= SEARCH_FROM_SAVED;
  // The field answers each key at once; the list follows when the page has time.
  const searched = useDeferredValue(offerSearch ? typed : '');
  const shownDevices = useMemo(
    () => filterSavedLocks(devices, searched, t.languageCode),
    [devices, searched, t.languageCode],
  );
  // A card's index is its place in the saved list, whatever the search hides:
  // a card that stays shown keeps its props, and so its render.
  const savedIndex = useMemo(
    () => new Map(devices.map((device, index) => [device.id, index])),
    [devices],
  );

  // Changes only with what every card shows (a refresh hiding the list, the
  // adapter): otherwise the cards keep their render.
  const renderSavedCard = useCallback(
    (device: BTDeviceStruct) => (
      <DeviceSimpleInfo
        device={device}
        index={savedIndex.get(device.id) ?? -1}
        editable
        isNew={false}
        shown={!isRefreshing}
        bluetoothOn={bluetoothOn}
        rename={rename}
      />
    ),
    [isRefreshing, bluetoothOn, rename, savedIndex],
  );
  const pullProgress = Math.min(1, pull / PULL_THRESHOLD_PX);

  return (
    <div className="home-page" onPointerDown={dropKeyboardFocus}>
      <header className="home-page__bar">
        {/* Gives way first when the bar is short of room: down to the mark alone. */}
        <h1 className="home-page__title">
          <img
            src={assetUrl(logo)}
            width={logo.width}
            height={logo.height}
            alt="RavivIdavoOTC"
            draggable={false}
          />
        </h1>
        <div className="home-page__bar-end">
          {bluetoothOn && (
            <span
              className="home-page__bluetooth"
              role="img"
              aria-label={t.getVariableText({
                enText: 'Bluetooth on',
                esText: 'Bluetooth activado',
              })}
            >
              <Bluetooth size={24} color={theme.success} aria-hidden="true" />
            </span>
          )}
          <AppIconButton
            icon={<Clock size={24} color="#FFFFFF" />}
            iconColor="#FFFFFF"
            fillColor={theme.accent1}
            borderRadius={20}
            borderWidth={1}
            buttonSize={40}
            ariaLabel={t.getVariableText({ enText: 'History', esText: 'Historial' })}
            onPressed={() => pushNamed('HistoryPage', { extra: instantTransitionExtra() })}
          />
          <AppIconButton
            icon={<Settings size={24} color="#FFFFFF" />}
            iconColor="#FFFFFF"
            fillColor={theme.accent1}
            borderRadius={20}
            borderWidth={1}
            buttonSize={40}
            ariaLabel={t.getText('osfdtxk4')}
            onPressed={openSettings}
          />
        </div>
      </header>

      <main
        ref={body}
        className="home-page__body"
        aria-busy={isRefreshing || undefined}
        aria-label={t.getVariableText({
          enText: 'Saved devices',
          esText: 'Dispositivos guardados',
        })}
      >
        {pull > 0 && (
          <div className="home-page__pull" style={{ height: pull }} aria-hidden="true">
            <RefreshCw
              size={28}
              color={pullProgress >= 1 ? theme.primary : theme.secondaryText}
              style={{ rotate: `${pullProgress * 270}deg`, opacity: 0.4 + 0.6 * pullProgress }}
            />
          </div>
        )}
        {isRefreshing && (
          <div className="home-page__refreshing" role="status">
            <AnimateOnPageLoad info={turning}>
              <RefreshCw size={90} color={theme.primary} aria-hidden="true" />
            </AnimateOnPageLoad>
            <span className="ff-visually-hidden">
              {t.getVariableText({ enText: 'Refreshing...', esText: 'Actualizando...' })}
            </span>
          </div>
        )}
        {offerSearch && (
          <div className="home-page__search" role="search">
            <label htmlFor={searchId} className="ff-visually-hidden">
              {t.getVariableText({
                enText: 'Search saved devices',
                esText: 'Buscar dispositivos guardados',
              })}
            </label>
            <Search size={20} color={theme.secondaryText} aria-hidden="true" />
            <input
              id={searchId}
              className="home-page__search-input"
              type="search"
              value={typed}
              autoComplete="off"
              spellCheck={false}
              enterKeyHint="search"
              placeholder={t.getVariableText({
                enText: 'Alias, name, model or id',
                esText: 'Alias, nombre, modelo o id',
              })}
              onChange={(event) => setTyped(event.target.value)}
            />
          </div>
        )}
        {/* Hidden, not taken away, while a refresh runs: the cards are kept and
            the list keeps its scroll position. */}
        <div
          className="home-page__content"
          inert={isRefreshing}
          style={isRefreshing ? { visibility: 'hidden' } : undefined}
        >
          <div className="home-page__refresh-row">
            <button type="button" className="home-page__refresh" onClick={refresh}>
              <span style={theme.bodyMedium}>{t.getText('bffzul1i')}</span>
              <RefreshCw size={20} color={theme.primary} aria-hidden="true" />
            </button>
          </div>
          {devices.length === 0 ? (
            <div className="home-page__empty">
              <EmptyList text={t.getVariableText(EMPTY_HOME_TEXT)} isSearching={false} />
            </div>
          ) : shownDevices.length === 0 ? (
            <p className="home-page__no-match" role="status">
              {t.getVariableText({
                enText: 'No saved device matches',
                esText: 'Ningún dispositivo guardado coincide',
              })}
            </p>
          ) : (
            <VirtualList
              className="home-page__list"
              items={shownDevices}
              itemKey={deviceKey}
              renderItem={renderSavedCard}
              scrollElement={scrollElement}
              rowHeight={CARD_HEIGHT_PX}
              gap={CARD_GAP_PX}
              minColumnWidth={CARD_WIDTH_PX}
            />
          )}
        </div>
      </main>

      <button
        type="button"
        className="home-page__add"
        aria-label={t.getVariableText({ enText: 'Search devices', esText: 'Buscar dispositivos' })}
        onClick={add.press}
      >
        <Plus size={30} aria-hidden="true" />
      </button>
    </div>
  );
}
