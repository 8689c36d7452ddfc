/*
 * Renders the page of one connected lock and hands its work to a DevicePageModel. A layout effect
 * starts the model with the device id, the app state and a small view object, through which the
 * model applies its changes and asks for a new render. Each render reads the model and the app
 * state afresh, derives the title bar from them and picks one of three bodies: failed, loading or
 * the device content. The last real-time reading is held by the model, while the seconds passed
 * since it are counted here and handed down to the content. Sheets, settings and opening flows
 * start from handlers made here.
 */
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
  DoorOpen,
  Lock,
  Pencil,
  RefreshCw,
  Settings,
} from 'lucide-react';
import { AnimateOnPageLoad, rotationOnPageLoad } from '../../app_kit/ui/app_animations';
import { AppTheme, TextStyleHelper } from '../../app_kit/ui/app_theme';
import { cleanNameText } from '../../app_kit/custom_functions/graphemes';
import { FFButtonWidget, usePressGuard } from '../../app_kit/ui/app_widgets';
import { usePageModel, useSafeRebuild } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { dropKeyboardFocus } from '../../app_kit/ui/keyboard_focus';
import { goNamed, instantTransitionExtra, useRefuseBackGesture } from '../../app_kit/nav';
import { ParamType, serializeParam } from '../../app_kit/nav/serialization';
import { showModalBottomSheet } from '../../app_kit/ui/sheets';
import { disconnectAndGoHome } from '../../actions/disconnectAndGoHome';
import { BoDeviceAlias } from '../../bottoms/bo_device_alias';
import { BottomDeviceInfo } from '../../bottoms/bottom_device_info';
import { FavoriteStar } from '../../components/favorite_star';
import { StrengthIndicator } from '../../components/strength_indicator';
import { NOT_READ_YET } from '../../components/widget_status_led';
import { DeviceContent } from './DeviceContent';
import { DevicePageModel, inactivityWarningText, type DevicePageView } from './DevicePageModel';
import { blockStatusIcon, signalColor, signalLost, type BlockIcon } from './deviceStatus';
import './DevicePage.css';

/**
 * Draws the icon chosen by blockStatusIcon in the colour given. It adds no label of its own: the
 * span around it in the title bar carries the text from blockLabel.
 */
function BlockStatusGlyph({ icon, color }: { icon: BlockIcon; color: string }) {
  switch (icon) {
    case 'lockClock':
      // Two icons make this glyph: a full-size padlock and a 12 px clock, whose thicker stroke
      // keeps it readable at half the size. Their placing comes from the two CSS classes.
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
  // The count is stored together with the reading it belongs to, so a count left from an older
  // reading can be told apart by identity. With 4 seconds on reading A, a render with reading B
  // finds A stored and gives 0, not 4.
  const [tracked, setTracked] = useState({ reading, seconds: 0 });
  // A new reading starts the count again, in the same render that shows it.
  if (tracked.reading !== reading) setTracked({ reading, seconds: 0 });
  // The interval is rebuilt for each new reading, so its first tick comes a full second after that
  // reading. When ticking stops with the same reading, the count keeps its value and does not go
  // back to 0.
  useEffect(() => {
    if (!ticking) return;
    // The updater compares readings once more, so a tick that belongs to an earlier reading leaves
    // the newer count as it is.
    const timer = setInterval(
      () =>
        setTracked((now) =>
          now.reading === reading ? { reading, seconds: now.seconds + 1 } : now,
        ),
      1000,
    );
    return () => clearInterval(timer);
  }, [ticking, reading]);
  // In the render pass that has just called setTracked, tracked still holds the old pair, so the
  // comparison is what makes this pass return 0.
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
  // Made once for the life of the page, so the many re-renders hand the spinner the same animation
  // object.
  const turning = useMemo(() => rotationOnPageLoad(), []);
  // Holds the texts of the latest render, so that code with a longer life can read them without
  // depending on t. The initial value matters: the layout effect below runs before the first
  // passive effect has filled the ref.
  const latestTexts = useRef(t);
  useEffect(() => {
    latestTexts.current = t;
  });

  // This object must keep its identity between renders, because it is a dependency of the effect
  // that calls firstShown. If it were built from t directly, a change of language would start the
  // device's first reads again.
  const view = useMemo<DevicePageView>(
    () => ({
      // The model's change always lands, also when it comes before the first
      // paint (the first-shown step starts in a layout effect); only the
      // re-render waits for a mounted page.
      rebuild: (fn) => {
        fn?.();
        safeRebuild();
      },
      // A function rather than a value, so the model gets the texts current at the moment it asks.
      localizations: () => latestTexts.current,
    }),
    [safeRebuild],
  );

  // Before the first paint, so the title never shows the previous device.
  useLayoutEffect(() => {
    // Runs again when the device id changes, which loads the other lock into the page. Only the
    // part of firstShown before its first await is done before the paint; the reads that follow
    // report through view.rebuild.
    void model.firstShown(deviceId, appState, latestTexts.current.languageCode, view);
  }, [model, deviceId, appState, view]);

  const back = usePressGuard(() => disconnectAndGoHome(appState), true, 'DevicePage back');

  const rename = usePressGuard(
    async () => {
      // Called before the await, since anything after it waits until the sheet has closed.
      model.userActed();
      await showModalBottomSheet(
        <BoDeviceAlias deviceId={appState.currentDevice.id} alias={appState.currentDevice.alias} />,
        { label: t.getVariableText({ enText: 'Device alias', esText: 'Alias del dispositivo' }) },
      );
      // The title takes its alias from the app state during render, so the page renders again once
      // the sheet is closed.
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
  // The index is -1 when the device is not among the saved ones, and then the title button is
  // disabled.
  const canRename = model.deviceIndex >= 0;
  const rssi = model.rssi;
  const lost = signalLost(rssi);
  const rt = model.rtState;
  // Without a link the last RT reading says nothing of the lock now.
  const rtNow = model.linkLost ? null : rt;
  const block = model.isRT && rtNow ? blockStatusIcon(rtNow.blockStatus) : null;
  // Three values: null means not known, either because nothing has been read or because the link
  // is lost. It must stay apart from false, which is the lock itself reporting that it is offline.
  const online: boolean | null = rtNow ? rtNow.isOnline : null;
  // A model that has not set the flag yet counts as loading, so the content is not shown too
  // early.
  const loading = model.isLoading ?? true;
  // Any one running time is enough: a request timeout of 30 with both delays at 0 gives true. With
  // all three at 0 no interval runs, which spares a render each second. It looks at rt, not rtNow,
  // so a lost link does not stop the count.
  const countingDown =
    !!rt && (rt.requestTimeout > 0 || rt.openingDelay > 0 || rt.betweenDelay > 0);
  const secondsSinceReading = useSecondsSince(rt, countingDown && !loading);

  // An unknown state is explained by its cause: the lost link if there is one, otherwise that
  // nothing was read yet.
  const onlineLabel =
    online === null
      ? t.getVariableText(model.linkLost ? CONNECTION_LOST : NOT_READ_YET)
      : online === false
        ? t.getVariableText({ enText: 'Offline', esText: 'Sin conexión' })
        : t.getVariableText({ enText: 'Online', esText: 'En línea' });

  let body: ReactNode;
  // The error has to be tested before loading: after a failed first read isLoading is still true,
  // and the reverse order would show the spinner for ever instead of the retry button.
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

  // A lock opened from its card is saved; the star is on its saved record.
  const saved = appState.savedDevice(appState.currentDevice.id);

  // The rename hint sits outside the title button and is tied to it by id, so the button keeps the
  // lock type and alias as its name and the hint is its description. Of the notices, the
  // inactivity one also shows over a failed load, because that view is left after the idle time
  // too; the other two are held back there.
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
          {saved && (
            <FavoriteStar
              size={40}
              on={saved.favorite}
              onToggle={() =>
                appState.update(() => {
                  // The new value is the opposite of the one this render showed on the star.
                  appState.setFavorite(saved.id, !saved.favorite);
                })
              }
            />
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
        {model.linkIdChanged && !model.loadError && (
          <div className="device-page__notice" role="alert" data-notice="link-id">
            <p className="device-page__notice-text" style={theme.bodyLarge}>
              {t.getVariableText(LINK_ID_CHANGED)}
            </p>
            <NoticeButton
              text={t.getVariableText({ enText: 'Go on', esText: 'Continuar' })}
              onPressed={() => model.dismissLinkIdWarning()}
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
/**
 * Shown when the lock answers with a link id other than the one kept from an earlier opening, for
 * example 10077 where 10099 was kept.
 */
export const LINK_ID_CHANGED = {
  enText: 'This device answers with another link ID than before',
  esText: 'Este dispositivo responde con otro ID de vínculo que antes',
};

/** The action of a notice in the page: it shows busy until its work has ended. */
function NoticeButton({
  text,
  onPressed,
}: {
  text: string;
  /**
   * A handler with lasting work must return its promise, as the arrow around model.reconnect()
   * does; otherwise the button cannot know when the work ends.
   */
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
        padding: '0 1.25rem',
        color: theme.primary,
        borderRadius: 22,
        // Dark on the accent: white there reads at only 2.25:1.
        textStyle: TextStyleHelper.override(theme.titleSmall, { color: theme.primaryBackground }),
      }}
    />
  );
}

/**
 * Gives the spoken name of the block icon. The function passed as text must already be bound to
 * its localizations object, since it is called here on its own.
 */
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
      // The back door has one icon for two states, so only the colour tells them apart. The caller
      // compares it with theme.primary: a match reads as plain "Back door", any other colour as
      // blocked. A change to that colour in blockStatusIcon would therefore change the label too.
      return blue
        ? text({ enText: 'Back door', esText: 'Puerta trasera' })
        : text({ enText: 'Back door blocked', esText: 'Puerta trasera bloqueada' });
  }
}
