import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ChevronLeft,
  Clock,
  Cloud,
  CloudOff,
  DoorClosed,
  DoorOpen,
  Headset,
  Info,
  KeyRound,
  LayoutDashboard,
  Lock,
  Pencil,
  RefreshCw,
  Settings,
} from 'lucide-react';
import { AnimateOnPageLoad, rotationOnPageLoad } from '../../app_kit/ui/app_animations';
import { AppChoiceChips, type ChipStyle } from '../../app_kit/ui/app_choice_chips';
import { AppTheme, TextStyleHelper } from '../../app_kit/ui/app_theme';
import { cleanNameText } from '../../app_kit/custom_functions/graphemes';
import { FFButtonWidget, usePressGuard } from '../../app_kit/ui/app_widgets';
import { assetImages, assetUrl } from '../../app_kit/ui/assets';
import { usePageModel, useSafeRebuild, wrapWithModel } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { dropKeyboardFocus } from '../../app_kit/ui/keyboard_focus';
import {
  goNamed,
  instantTransitionExtra,
  ParamType,
  serializeParam,
  useRefuseBackGesture,
} from '../../app_kit/nav';
import { showModalBottomSheet } from '../../app_kit/ui/sheets';
import { disconnectAndGoHome } from '../../actions/disconnectAndGoHome';
import { BoDeviceAlias } from '../../bottoms/bo_device_alias';
import { BottomDeviceInfo } from '../../bottoms/bottom_device_info';
import { ButtonIcon } from '../../components/button_icon';
import { CorvexTypeImagen } from '../../components/corvex_type_imagen';
import { StrengthIndicator } from '../../components/strength_indicator';
import { SuperTab } from '../../components/super_tab';
import { NOT_READ_YET, WidgetStatusLed } from '../../components/widget_status_led';
import { DevicePageModel, inactivityWarningText, type DevicePageView } from './DevicePageModel';
import {
  blockStatusIcon,
  deviceBanners,
  signalColor,
  signalLost,
  statusAnnouncement,
  statusSituation,
  type Banner,
  type BlockIcon,
  type StatusSituation,
} from './deviceStatus';
import './DevicePage.css';

const openButton = assetImages['Asset_51.png'];

function BlockStatusGlyph({ icon, color }: { icon: BlockIcon; color: string }) {
  switch (icon) {
    case 'lockClock':
      return (
        <span className="device-page__lock-clock">
          <Lock size={24} color={color} />
          <Clock size={12} color={color} strokeWidth={3} className="device-page__lock-clock-dial" />
        </span>
      );
    case 'lock':
      return <Lock size={24} color={color} />;
    case 'backDoor':
      return <DoorOpen size={24} color={color} />;
  }
}

/**
 * The seconds since the real-time reading in hand was taken, ticking once a
 * second while a countdown is on show, so the banners count down between polls.
 */
function useSecondsSince(reading: unknown, ticking: boolean): number {
  const [tracked, setTracked] = useState({ reading, seconds: 0 });
  // A new reading starts the count again, in the same render that shows it.
  if (tracked.reading !== reading) setTracked({ reading, seconds: 0 });
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(
      () =>
        setTracked((now) =>
          now.reading === reading ? { reading, seconds: now.seconds + 1 } : now,
        ),
      1000,
    );
    return () => clearInterval(timer);
  }, [ticking, reading]);
  return tracked.reading === reading ? tracked.seconds : 0;
}

/**
 * The page of one connected lock: live status in the title bar, the tabs and
 * banners, the sensor lamps and the pictures that start the opening flows.
 */
export function DevicePage({ deviceId }: { deviceId: string | null }) {
  useRefuseBackGesture();
  const model = usePageModel(DevicePageModel);
  const safeRebuild = useSafeRebuild();
  const appState = useAppState();
  const t = useLocalizations();
  const theme = AppTheme.of();
  const hintId = useId();
  const turning = useMemo(() => rotationOnPageLoad(), []);
  const latestTexts = useRef(t);
  useEffect(() => {
    latestTexts.current = t;
  });

  const view = useMemo<DevicePageView>(
    () => ({
      // The model's change always lands, also when it comes before the first
      // paint (the first-shown step starts in a layout effect); only the
      // re-render waits for a mounted page.
      rebuild: (fn) => {
        fn?.();
        safeRebuild();
      },
      localizations: () => latestTexts.current,
    }),
    [safeRebuild],
  );

  // Before the first paint, so the title never shows the previous device.
  useLayoutEffect(() => {
    void model.firstShown(deviceId, appState, latestTexts.current.languageCode, view);
  }, [model, deviceId, appState, view]);

  const back = usePressGuard(() => disconnectAndGoHome(appState), true, 'DevicePage back');

  const rename = usePressGuard(
    async () => {
      model.userActed();
      await showModalBottomSheet(
        <BoDeviceAlias deviceId={appState.currentDevice.id} alias={appState.currentDevice.alias} />,
        { label: t.getVariableText({ enText: 'Device alias', esText: 'Alias del dispositivo' }) },
      );
      safeRebuild();
    },
    true,
    'DevicePage alias',
  );

  const openSettings = () => {
    model.userActed();
    goNamed('SettingsDevicePage', {
      queryParameters: {
        deviceId: serializeParam(appState.currentDevice.id ?? '', ParamType.String),
      },
      extra: instantTransitionExtra(),
    });
  };

  const showInfo = usePressGuard(
    async () => {
      model.userActed();
      await showModalBottomSheet(<BottomDeviceInfo linkDeviceIdText={appState.linkDeviceId} />, {
        label: t.getVariableText({ enText: 'Information', esText: 'Información' }),
      });
      safeRebuild();
    },
    true,
    'DevicePage information',
  );

  const openDoor = usePressGuard(() => model.openDoor(), true, 'DevicePage door');
  const openDrawer = usePressGuard(() => model.openDrawer(), true, 'DevicePage drawer');

  const lockType = appState.currentLockType;
  // An alias saved by an older version may still hold controls or stacked marks.
  const alias = cleanNameText(appState.currentDevice.alias);
  const canRename = model.deviceIndex >= 0;
  const rssi = model.rssi;
  const lost = signalLost(rssi);
  const rt = model.rtState;
  // Without a link the last RT reading says nothing of the lock now.
  const rtNow = model.linkLost ? null : rt;
  const block = model.isRT && rtNow ? blockStatusIcon(rtNow.blockStatus) : null;
  const online: boolean | null = rtNow ? rtNow.isOnline : null;
  const loading = model.isLoading ?? true;
  const countingDown =
    !!rt && (rt.requestTimeout > 0 || rt.openingDelay > 0 || rt.betweenDelay > 0);
  const secondsSinceReading = useSecondsSince(rt, countingDown && !loading);

  const onlineLabel =
    online === null
      ? t.getVariableText(model.linkLost ? CONNECTION_LOST : NOT_READ_YET)
      : online === false
        ? t.getVariableText({ enText: 'Offline', esText: 'Sin conexión' })
        : t.getVariableText({ enText: 'Online', esText: 'En línea' });

  let body: ReactNode;
  if (model.loadError) {
    body = (
      <div className="device-page__failed" role="alert">
        <p style={theme.bodyLarge}>{t.getVariableText(model.loadError)}</p>
        <FFButtonWidget
          text={t.getVariableText({ enText: 'Try again', esText: 'Intentar de nuevo' })}
          onPressed={() => model.retry()}
          showLoadingIndicator
          options={{
            width: 200,
            height: 44,
            color: theme.primary,
            borderRadius: 22,
            textStyle: TextStyleHelper.override(theme.titleSmall, { color: theme.primaryText }),
          }}
        />
      </div>
    );
  } else if (loading) {
    body = (
      <div className="device-page__loading" role="status">
        <span className="device-page__loading-box">
          <AnimateOnPageLoad info={turning}>
            <RefreshCw size={90} color={theme.primary} aria-hidden="true" />
          </AnimateOnPageLoad>
        </span>
        <span className="ff-visually-hidden">
          {t.getVariableText({ enText: 'Connecting...', esText: 'Conectando...' })}
        </span>
      </div>
    );
  } else {
    body = (
      <DeviceContent
        model={model}
        rebuild={safeRebuild}
        secondsSinceReading={secondsSinceReading}
        onOpenDoor={openDoor.press}
        onOpenDrawer={openDrawer.press}
        onInfo={showInfo.press}
      />
    );
  }

  return (
    <div className="device-page" onPointerDown={dropKeyboardFocus}>
      <header className="device-page__bar">
        <button
          type="button"
          className="device-page__back"
          aria-label={t.getVariableText({ enText: 'Back', esText: 'Volver' })}
          aria-busy={back.loading || undefined}
          onClick={back.press}
        >
          <ChevronLeft size={48} color={theme.primary} aria-hidden="true" />
        </button>
        <h1 className="device-page__heading">
          <button
            type="button"
            className="device-page__title"
            disabled={!canRename}
            aria-describedby={hintId}
            onClick={rename.press}
          >
            <span className="device-page__type" style={theme.labelSmall}>
              {lockType.name}
            </span>
            <span className="device-page__alias-line">
              <span
                className="device-page__alias"
                data-lost={lost || undefined}
                style={{ color: lost ? theme.errorText : theme.primaryText }}
              >
                {alias}
              </span>
              <Pencil
                size={24}
                color={theme.warning}
                aria-hidden="true"
                className="device-page__pencil"
              />
            </span>
          </button>
        </h1>
        <span id={hintId} className="ff-visually-hidden">
          {lost
            ? t.getVariableText({
                enText: 'Rename. Signal lost',
                esText: 'Cambiar nombre. Señal perdida',
              })
            : t.getVariableText({ enText: 'Rename', esText: 'Cambiar nombre' })}
        </span>
        <div className="device-page__status">
          {rssi !== null && rssi !== undefined && (
            <StrengthIndicator rssi={rssi} color={signalColor(rssi)} highThresholds={false} />
          )}
          {block && (
            <span
              className="device-page__status-icon"
              role="img"
              aria-label={blockLabel(
                block.icon,
                block.color === theme.primary,
                t.getVariableText.bind(t),
              )}
              data-block={block.icon}
            >
              <BlockStatusGlyph icon={block.icon} color={block.color} />
            </span>
          )}
          {model.isRT && (
            <span
              className="device-page__status-icon device-page__online"
              role="img"
              aria-label={onlineLabel}
              data-online={online === null ? 'unknown' : String(online)}
            >
              {online === null && (
                <Cloud size={24} color={theme.secondaryText} aria-hidden="true" />
              )}
              {online === true && <Cloud size={24} color={theme.success} aria-hidden="true" />}
              {online === false && <CloudOff size={24} color={theme.error} aria-hidden="true" />}
            </span>
          )}
          <button
            type="button"
            className="device-page__settings"
            aria-label={t.getText('5pvdqe8t')}
            disabled={loading || !!model.loadError}
            onClick={openSettings}
          >
            <Settings size={24} color={theme.primaryText} aria-hidden="true" />
          </button>
        </div>
      </header>
      <main className="device-page__body">
        {model.inactivityWarning !== null && (
          <div className="device-page__notice" role="alert" data-notice="inactivity">
            <p className="device-page__notice-text" style={theme.bodyLarge}>
              {t.getVariableText(inactivityWarningText(model.inactivityWarning))}
            </p>
            <NoticeButton
              text={t.getVariableText({ enText: 'Stay connected', esText: 'Seguir conectado' })}
              onPressed={() => model.stayConnected()}
            />
          </div>
        )}
        {model.linkLost && !model.loadError && !loading && (
          <div className="device-page__notice" role="alert" data-notice="lost">
            <p className="device-page__notice-text" style={theme.bodyLarge}>
              {t.getVariableText(CONNECTION_LOST)}
            </p>
            <NoticeButton
              text={t.getVariableText({ enText: 'Reconnect', esText: 'Reconectar' })}
              onPressed={() => model.reconnect()}
            />
          </div>
        )}
        {body}
      </main>
    </div>
  );
}

const CONNECTION_LOST = { enText: 'Connection lost', esText: 'Conexión perdida' };

/** The action of a notice in the page: it shows busy until its work has ended. */
function NoticeButton({
  text,
  onPressed,
}: {
  text: string;
  onPressed: () => Promise<void> | void;
}) {
  const theme = AppTheme.of();
  return (
    <FFButtonWidget
      text={text}
      onPressed={onPressed}
      showLoadingIndicator
      options={{
        height: 44,
        padding: '0 20px',
        color: theme.primary,
        borderRadius: 22,
        // Dark on the accent: white there reads at only 2.25:1.
        textStyle: TextStyleHelper.override(theme.titleSmall, { color: theme.primaryBackground }),
      }}
    />
  );
}

function blockLabel(
  icon: BlockIcon,
  blue: boolean,
  text: (pair: { enText: string; esText: string }) => string,
): string {
  switch (icon) {
    case 'lockClock':
      return text({ enText: 'Blocked by schedule', esText: 'Bloqueado por horario' });
    case 'lock':
      return text({ enText: 'Blocked', esText: 'Bloqueado' });
    case 'backDoor':
      return blue
        ? text({ enText: 'Back door', esText: 'Puerta trasera' })
        : text({ enText: 'Back door blocked', esText: 'Puerta trasera bloqueada' });
  }
}

interface DeviceContentProps {
  model: DevicePageModel;
  rebuild: (fn?: () => void) => void;
  secondsSinceReading: number;
  onOpenDoor: () => void;
  onOpenDrawer: () => void;
  onInfo: () => void;
}

/**
 * The sentence a screen reader hears when the banners or the door change: once
 * per change, never per second of a countdown (the banners themselves are no
 * live region). The first reading is the page itself, not news.
 */
function useStatusAnnouncement(situation: StatusSituation, banners: readonly Banner[]): string {
  const t = useLocalizations();
  const key = JSON.stringify(situation);
  const latest = useRef({ situation, banners, t });
  const before = useRef<StatusSituation | null>(null);
  const [heard, setHeard] = useState({ message: '', count: 0 });
  useEffect(() => {
    latest.current = { situation, banners, t };
  });
  useEffect(() => {
    const now = latest.current;
    const message = statusAnnouncement(before.current, now.situation, now.banners, now.t);
    before.current = now.situation;
    if (message) setHeard((was) => ({ message, count: was.count + 1 }));
  }, [key]);
  // The same sentence twice running (the door open again) is still a change to read out.
  return heard.count % 2 === 1 ? `${heard.message}\u00A0` : heard.message;
}

/** The watching view: tabs, banners, the way to open, and what the sensors read. */
function DeviceContent({
  model,
  rebuild,
  secondsSinceReading,
  onOpenDoor,
  onOpenDrawer,
  onInfo,
}: DeviceContentProps) {
  const appState = useAppState();
  const t = useLocalizations();
  const theme = AppTheme.of();
  const lockType = appState.currentLockType;
  const sensors = appState.generalSensors;
  const tabCount = model.tabCount ?? 1;
  const doorTabId = useId();
  const drawersTabId = useId();
  // Without a link the lock's countdowns and requests are not known any more.
  const banners =
    model.rtState && !model.linkLost ? deviceBanners(model.rtState, t, secondsSinceReading) : [];
  const announcement = useStatusAnnouncement(
    // The door's own lamp, the first of its sensors: what a sighted user watches.
    statusSituation(
      banners,
      model.rtState,
      lockType.door ? (sensors.door[0]?.state ?? null) : null,
    ),
    banners,
  );
  const chips = model.initOpenWithChips();

  const selectedChip: ChipStyle = {
    backgroundColor: theme.primary,
    // Dark on the accent: white there reads at only 2.25:1.
    textStyle: TextStyleHelper.override(theme.bodyMedium, {
      color: theme.primaryBackground,
      fontWeight: 500,
    }),
    iconColor: theme.primaryBackground,
    iconSize: 18,
    elevation: 4,
    borderRadius: 16,
  };
  const unselectedChip: ChipStyle = {
    backgroundColor: theme.alternate,
    textStyle: TextStyleHelper.override(theme.bodyMedium, { color: theme.secondaryText }),
    iconColor: theme.secondaryText,
    iconSize: 18,
    elevation: 0,
    borderRadius: 16,
  };

  // Until this page's own first reading nothing shows as closed or open.
  const read = appState.sensorsRead;
  const doorSensors = read ? sensors.door : [];
  const led1 =
    doorSensors.length > 0
      ? { label: doorSensors[0].name || '----', state: doorSensors[0].state }
      : { label: 'DOOR', state: read ? true : null };
  const led2 =
    doorSensors.length > 1
      ? { label: doorSensors[1].name || '----', state: doorSensors[1].state }
      : { label: 'LOCK', state: read ? true : null };
  const doorClosed = read ? sensors.generalDoor : null;
  const drawersClosed = read ? sensors.generalDrawers : null;

  const doorLabel = t.getVariableText({ enText: 'Door', esText: 'Puerta' });
  const drawersLabel = t.getVariableText({ enText: 'Drawers', esText: 'Cajones' });
  const showTabs = lockType.tabElements === 2;
  const doorView = model.selectedTab === 0;
  const drawersView = model.selectedTab === 1;

  const tab = (
    index: number,
    id: string,
    label: string,
    icon: ReactNode,
    statusOk: boolean | null,
    tabModel: DevicePageModel['superTabDoorModel'],
  ) => {
    const selected = model.selectedTab === index;
    const statusText =
      statusOk === null
        ? t.getVariableText(NOT_READ_YET)
        : statusOk
          ? t.getVariableText({ enText: 'closed', esText: 'cerrado' })
          : t.getVariableText({ enText: 'open', esText: 'abierto' });
    return (
      <button
        type="button"
        role="tab"
        id={id}
        className="device-page__tab"
        aria-selected={selected}
        // One stop in the tab order; the arrow keys move between the tabs.
        tabIndex={selected ? 0 : -1}
        aria-label={`${label}, ${statusText}`}
        onClick={() => model.selectTab(index)}
      >
        {wrapWithModel(
          tabModel,
          <SuperTab
            icon={icon}
            label={label}
            statusOk={statusOk}
            selected={selected}
            tabCount={tabCount}
          />,
          () => rebuild(),
        )}
      </button>
    );
  };

  return (
    <div className="device-page__content">
      {showTabs && (
        <div
          className="device-page__tabs"
          role="tablist"
          aria-label={t.getVariableText({ enText: 'View', esText: 'Vista' })}
          onKeyDown={(event) => {
            if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
            event.preventDefault();
            const next = model.selectedTab === 0 ? 1 : 0;
            model.selectTab(next);
            document.getElementById(next === 0 ? doorTabId : drawersTabId)?.focus();
          }}
        >
          {tab(
            0,
            doorTabId,
            doorLabel,
            <DoorClosed size={36} color={theme.primaryText} strokeWidth={1.5} />,
            doorClosed,
            model.superTabDoorModel,
          )}
          {tab(
            1,
            drawersTabId,
            drawersLabel,
            <LayoutDashboard size={36} color={theme.primaryText} strokeWidth={1.5} />,
            drawersClosed,
            model.superTabDrawersModel,
          )}
        </div>
      )}

      <p className="ff-visually-hidden" role="status" data-testid="status-announcement">
        {announcement}
      </p>
      {banners.length > 0 && (
        <ul
          className="device-page__banners"
          aria-label={t.getVariableText({
            enText: 'Lock status',
            esText: 'Estado de la cerradura',
          })}
        >
          {banners.map((banner) => (
            <li
              key={banner.key}
              className="device-page__banner"
              data-banner={banner.key}
              data-border={banner.border}
              style={{ borderColor: banner.border }}
            >
              {banner.text}
            </li>
          ))}
        </ul>
      )}

      <section className="device-page__method" aria-labelledby={`${doorTabId}-method`}>
        <h2
          id={`${doorTabId}-method`}
          className="device-page__method-title"
          style={theme.bodyMedium}
        >
          {t.getText('jfl68b1n')}
        </h2>
        <AppChoiceChips
          controller={chips}
          ariaLabel={t.getText('jfl68b1n')}
          options={[
            {
              label: t.getText('0tsl27yn'),
              icon: (size, color) => <KeyRound size={size} color={color} />,
            },
            {
              label: t.getText('q5frn4xl'),
              icon: (size, color) => <Headset size={size} color={color} />,
            },
          ]}
          onChanged={(labels) => {
            const label = labels[0];
            if (label !== undefined) model.chooseOpenWith(label);
          }}
          selectedChipStyle={selectedChip}
          unselectedChipStyle={unselectedChip}
          chipSpacing={12}
        />
      </section>

      {doorView && (
        <section
          className="device-page__view"
          role={showTabs ? 'tabpanel' : undefined}
          aria-labelledby={showTabs ? doorTabId : undefined}
          aria-label={showTabs ? undefined : doorLabel}
        >
          <div className="device-page__picture">
            {wrapWithModel(
              model.imageDoorModel,
              <CorvexTypeImagen code={lockType.code} door />,
              () => rebuild(),
            )}
          </div>
          <div className="device-page__leds">
            <div className="device-page__led">
              {wrapWithModel(
                model.widgetStatusLedModel1,
                <WidgetStatusLed label={led1.label} state={led1.state} />,
                () => rebuild(),
              )}
            </div>
            <div className="device-page__led">
              {wrapWithModel(
                model.widgetStatusLedModel2,
                <WidgetStatusLed label={led2.label} state={led2.state} />,
                () => rebuild(),
              )}
            </div>
          </div>
          <OpenButton
            label={t.getVariableText({ enText: 'Open the door', esText: 'Abrir la puerta' })}
            onPress={onOpenDoor}
          />
        </section>
      )}

      {drawersView && (
        <section
          className="device-page__view"
          role={showTabs ? 'tabpanel' : undefined}
          aria-labelledby={showTabs ? drawersTabId : undefined}
          aria-label={showTabs ? undefined : drawersLabel}
        >
          <div className="device-page__picture">
            {wrapWithModel(
              model.imageDrawerModel,
              <CorvexTypeImagen code={lockType.code} door={false} />,
              () => rebuild(),
            )}
          </div>
          <div className="device-page__led device-page__led--wide">
            {wrapWithModel(
              model.widgetStatusLedModel3,
              <WidgetStatusLed label="Sensor" state={drawersClosed} />,
              () => rebuild(),
            )}
          </div>
          {lockType.showSlots && (sensors.openDrawers ?? '') !== '' && (
            // The same reading as the info sheet's "Open drawers" row.
            <p className="device-page__open-drawers" data-testid="open-drawers">
              {t.getVariableText({ enText: 'Open', esText: 'Abiertos' })}: {sensors.openDrawers}
            </p>
          )}
          <OpenButton
            label={t.getVariableText({ enText: 'Open a drawer', esText: 'Abrir un cajón' })}
            onPress={onOpenDrawer}
          />
        </section>
      )}

      <div className="device-page__bottom-row">
        <button type="button" className="device-page__info" onClick={onInfo}>
          {wrapWithModel(
            model.btnInfoModel,
            <ButtonIcon
              icon={<Info size={20} color={theme.primaryText} />}
              text={t.getVariableText({ enText: 'Information', esText: 'Información' })}
            />,
            () => rebuild(),
          )}
        </button>
      </div>
    </div>
  );
}

function OpenButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="device-page__open" aria-label={label} onClick={onPress}>
      <img
        src={assetUrl(openButton)}
        alt=""
        draggable={false}
        className="device-page__open-picture"
      />
    </button>
  );
}
