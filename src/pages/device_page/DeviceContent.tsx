import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { DoorClosed, Headset, Info, KeyRound, LayoutDashboard } from 'lucide-react';
import { AppChoiceChips, type ChipStyle } from '../../app_kit/ui/app_choice_chips';
import { AppTheme, TextStyleHelper } from '../../app_kit/ui/app_theme';
import { wrapWithModel } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import type { FFLocalizations } from '../../app_kit/ui/internationalization';
import { ButtonIcon } from '../../components/button_icon';
import { SuperTab } from '../../components/super_tab';
import { NOT_READ_YET } from '../../components/widget_status_led';
import type { DevicePageModel } from './DevicePageModel';
import { PositionView } from './PositionView';
import {
  deviceBanners,
  statusAnnouncement,
  statusSituation,
  type Banner,
  type StatusSituation,
} from './deviceStatus';

export interface DeviceContentProps {
  model: DevicePageModel;
  rebuild: (fn?: () => void) => void;
  /**
   * Handed to deviceBanners together with rtState, so the banners can change between two readings;
   * the announcement does not follow these steps.
   */
  secondsSinceReading: number;
  onOpenDoor: () => void;
  onOpenDrawer: () => void;
  onInfo: () => void;
}

/** Long enough for a screen reader to take the sentence, short of the next second's count. */
const ANNOUNCEMENT_KEPT_MS = 900;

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
  // Once read out the sentence goes: left on the page it would go on telling the
  // count it was heard with ("expires in 29s") beside a banner that has moved on.
  useEffect(() => {
    if (heard.message === '') return;
    const timer = setTimeout(
      () => setHeard((was) => ({ message: '', count: was.count })),
      ANNOUNCEMENT_KEPT_MS,
    );
    return () => clearTimeout(timer);
  }, [heard]);
  if (heard.message === '') return '';
  // The same sentence twice running (the door open again) is still a change to read out.
  return heard.count % 2 === 1 ? `${heard.message}\u00A0` : heard.message;
}

/** The watching view: tabs, banners, the way to open, and what the sensors read. */
export function DeviceContent({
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

  // Until this page's own first reading nothing shows as closed or open; with
  // the link lost the last reading says nothing of the lock now (the
  // information sheet keeps it, with its time).
  const read = appState.sensorsRead && !model.linkLost;
  const unknownText = model.linkLost ? notKnownSince(appState.sensorsReadAt, t) : undefined;
  const doorSensors = read ? sensors.door : [];
  const lampOf = (index: number, fallback: string) => {
    const sensor = appState.sensorsRead ? sensors.door[index] : undefined;
    const label = sensor ? sensor.name || '----' : fallback;
    if (!read) return { label, state: null, unknownText };
    return { label, state: doorSensors[index]?.state ?? true };
  };
  const led1 = lampOf(0, 'DOOR');
  const led2 = lampOf(1, 'LOCK');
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
        ? (unknownText ?? t.getVariableText(NOT_READ_YET))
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
        <PositionView
          label={doorLabel}
          showTabs={showTabs}
          tabId={doorTabId}
          lockCode={lockType.code}
          door
          pictureModel={model.imageDoorModel}
          lamps={[
            { model: model.widgetStatusLedModel1, ...led1 },
            { model: model.widgetStatusLedModel2, ...led2 },
          ]}
          openLabel={t.getVariableText({ enText: 'Open the door', esText: 'Abrir la puerta' })}
          onOpen={onOpenDoor}
          rebuild={() => rebuild()}
        />
      )}

      {drawersView && (
        <PositionView
          label={drawersLabel}
          showTabs={showTabs}
          tabId={drawersTabId}
          lockCode={lockType.code}
          door={false}
          pictureModel={model.imageDrawerModel}
          lamps={[
            {
              model: model.widgetStatusLedModel3,
              label: 'Sensor',
              state: drawersClosed,
              unknownText,
            },
          ]}
          openLabel={t.getVariableText({ enText: 'Open a drawer', esText: 'Abrir un cajón' })}
          onOpen={onOpenDrawer}
          rebuild={() => rebuild()}
        >
          {read && lockType.showSlots && (sensors.openDrawers ?? '') !== '' && (
            // The same reading as the info sheet's "Open drawers" row.
            <p className="device-page__open-drawers" data-testid="open-drawers">
              {t.getVariableText({ enText: 'Open', esText: 'Abiertos' })}: {sensors.openDrawers}
            </p>
          )}
        </PositionView>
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

/** "not known since 10:42": a lamp whose last reading was taken before the link was lost. */
export function notKnownSince(at: Date | undefined, t: FFLocalizations): string {
  if (!at) return t.getVariableText(NOT_READ_YET);
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return t.getVariableText({
    enText: `not known since ${time}`,
    esText: `desconocido desde las ${time}`,
  });
}
