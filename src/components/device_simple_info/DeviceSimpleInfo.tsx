import { NOT_HEARD_RSSI } from '../../backend/schema/signalValues';
import {
  memo,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { CircleX, Pencil, RefreshCw, Star, Trash2 } from 'lucide-react';
import { AnimateOnPageLoad, rotationOnPageLoad } from '../../app_kit/ui/app_animations';
import { AppTheme, TextStyleHelper, rem } from '../../app_kit/ui/app_theme';
import { FFButtonWidget } from '../../app_kit/ui/app_widgets';
import { useCreateModel, useSafeRebuild, wrapWithModel } from '../../app_kit/ui/component_model';
import { useAppStateStore, useLocalizations } from '../../app_kit/ui/hooks';
import { showAlertDialog, useSheet } from '../../app_kit/ui/sheets';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { isWaiting, sameNameBefore } from '../../app_kit/custom_functions/backup/waitingLocks';
import { WAITING_TEXT, sameNameText } from './waitingLine';
import { CorvexTypeImagen } from '../corvex_type_imagen';
import { FavoriteStar } from '../favorite_star';
import { StrengthIndicator } from '../strength_indicator';
import { aliasColor, deviceCardLines, signalColor } from './deviceCardFace';
import { DeviceSimpleInfoModel } from './DeviceSimpleInfoModel';
import { useLongPress } from './useLongPress';
import './DeviceSimpleInfo.css';

export interface DeviceSimpleInfoProps {
  device: BTDeviceStruct;
  /**
   * Position in the saved list; -1 for a device just found. Only a hint: the
   * card's actions find the saved lock by its id, since a refresh may move it.
   */
  index: number;
  /** A long press opens the edit row (saved devices only). */
  editable: boolean;
  /** A device just found: a tap offers to save it. */
  isNew: boolean;
  /**
   * False while the list around the card is hidden (a refresh runs): the card
   * is kept, but a connection attempt started on it is withdrawn, as when the
   * user goes elsewhere.
   */
  shown?: boolean;
  /** The phone's Bluetooth is on; while it is off the card hears nothing and shows no signal. */
  bluetoothOn?: boolean;
  /** What the edit row's Rename does: the page that shows the card owns the sheet. */
  rename?: RenameAction;
  /**
   * A device just found that advertises the name of a saved lock under another
   * id: it may be posing as that lock. Marked on the card and in the add dialog.
   */
  lookAlike?: boolean;
}

export const LOOK_ALIKE_TEXT = Object.freeze({
  enText: 'A saved device has this name: check that this is the one you mean',
  esText: 'Un dispositivo guardado tiene este nombre: compruebe que es el que busca',
});

/** The rename sheet of a saved device, as the page showing the card hands it down. */
export interface RenameAction {
  /** Fetches the sheet's code; the card asks for it as its edit row opens. */
  preload: () => Promise<void>;
  /** Opens the sheet on the device; settles when the sheet closes. */
  open: (device: BTDeviceStruct) => Promise<void>;
}

/** The id's end that always shows whole: its last three bytes. */
const MAC_TAIL_CHARS = 8;

type EditAction = 'delete' | 'cancel' | 'rename' | 'favorite';

/** Keeps a click on an edit button from reaching the tile, whose tap connects. */
function EditButton({ action, children }: { action: EditAction; children: ReactNode }) {
  return (
    <span
      className="device-card__edit-button"
      data-action={action}
      onClick={(event: MouseEvent) => event.stopPropagation()}
    >
      {children}
    </span>
  );
}

/**
 * The card of one device: its picture, type, alias, address and signal. A tap
 * connects and opens the device page (a device just found is saved first, if
 * the user agrees); a long press on a saved device opens the edit row.
 */
export const DeviceSimpleInfo = memo(function DeviceSimpleInfo({
  device,
  editable,
  isNew,
  shown = true,
  bluetoothOn = true,
  rename: renameAction,
  lookAlike = false,
}: DeviceSimpleInfoProps) {
  const model = useCreateModel(DeviceSimpleInfoModel);
  const safeRebuild = useSafeRebuild(model);
  // Acts on the state but does not watch it: the card re-renders for its own record only.
  const appState = useAppStateStore();
  const t = useLocalizations();
  const connectingText = t.getVariableText({ enText: 'Connecting...', esText: 'Conectando...' });
  const sheet = useSheet();
  const theme = AppTheme.of();
  const hintId = useId();
  const lookAlikeId = useId();
  const tile = useRef<HTMLDivElement>(null);
  const mainButton = useRef<HTMLButtonElement>(null);
  const editRow = useRef<HTMLDivElement>(null);
  const focusAfterEdit = useRef<'edit' | 'main' | null>(null);
  const turning = useMemo(() => rotationOnPageLoad(), []);

  useState(() => {
    model.firstShown(device);
    return true;
  });
  // A card kept across a refresh takes its record's new signal (or name, type) as it arrives.
  model.showRecord(device);

  const setEditMode = (on: boolean) => {
    focusAfterEdit.current = on ? 'edit' : 'main';
    safeRebuild(() => {
      model.editMode = on;
    });
  };

  // Focus follows the content that replaced the focused control, if the card had it.
  useEffect(() => {
    const target = focusAfterEdit.current;
    focusAfterEdit.current = null;
    if (!target) return;
    const active = document.activeElement;
    const cardHadFocus = !active || active === document.body || tile.current?.contains(active);
    if (!cardHadFocus) return;
    if (target === 'edit') {
      editRow.current?.querySelector<HTMLElement>('[data-action="cancel"] button')?.focus();
    } else {
      mainButton.current?.focus();
    }
  });

  // As a card built again for the refreshed list would be: no attempt, no edit row.
  useEffect(() => {
    if (shown) return;
    model.withdrawAttempt();
    if (model.editMode) safeRebuild(() => (model.editMode = false));
  }, [model, shown, safeRebuild]);

  const longPress = useLongPress(() => {
    if (!editable) return;
    void renameAction?.preload();
    setEditMode(!model.editMode);
  });

  const lines = deviceCardLines(device);
  // A lock taken in from another phone whose id means nothing here: a search binds it, nothing connects to it.
  const waiting = isWaiting(device);
  let waitingLine = '';
  if (waiting) {
    const twin = sameNameBefore(appState.connectedDevices, device);
    waitingLine = t.getVariableText(twin ? sameNameText(twin.alias || twin.name) : WAITING_TEXT);
  }
  const connect = async () => {
    if (waiting) return;
    await model.connect({
      device,
      isNew,
      appState,
      localizations: t,
      rebuild: safeRebuild,
      closeSheet: () => sheet.close(),
      confirmAdd: async () => {
        const answer = await showAlertDialog<boolean>({
          title: t.getVariableText({ enText: 'New Device', esText: 'Nuevo Dispositivo' }),
          text: t.getVariableText({
            enText: 'Do you want to add this device?',
            esText: '¿Desea agregar este dispositivo?',
          }),
          // Named, so a tap that landed on another card than meant shows here.
          detail: [
            lines.alias,
            lines.type,
            `MAC: ${device.id || '00:00:00:00:00:00'}`,
            ...(lookAlike ? [t.getVariableText(LOOK_ALIKE_TEXT)] : []),
          ],
          actions: [
            { label: t.getVariableText({ enText: 'No', esText: 'No' }), value: false },
            { label: t.getVariableText({ enText: 'Yes', esText: 'Sí' }), value: true },
          ],
        });
        return answer === true;
      },
    });
  };

  const rename = async () => {
    await renameAction?.open(device);
    safeRebuild();
    setEditMode(false);
  };

  const { editMode, connecting } = model;
  const { picture } = model;
  const showMain = !editMode;
  const buttonText = TextStyleHelper.override(theme.bodyMedium, {
    fontSize: rem(13),
    fontWeight: 500,
  });

  // With the adapter off nothing is heard: the last bars would be a reading of the past.
  const shownRssi = bluetoothOn ? model.rssi : NOT_HEARD_RSSI;
  return (
    <div
      ref={tile}
      className="device-card"
      data-waiting={waiting || undefined}
      data-focus-home={`device:${device.id}`}
      onClick={() => void connect()}
      {...(editable ? longPress : {})}
      aria-busy={connecting || undefined}
    >
      {showMain && (
        <button
          ref={mainButton}
          type="button"
          className="device-card__main"
          aria-describedby={
            [editable && !connecting ? hintId : '', lookAlike ? lookAlikeId : '']
              .filter(Boolean)
              .join(' ') || undefined
          }
          data-look-alike={lookAlike || undefined}
          aria-busy={connecting || undefined}
          // While it connects the card shows only the turning icon: the name still says which lock.
          aria-label={
            connecting ? `${device.alias || device.name || ''} ${connectingText}`.trim() : undefined
          }
        >
          {connecting ? (
            <span className="device-card__connecting">
              <AnimateOnPageLoad info={turning}>
                <RefreshCw size={40} color={theme.secondaryText} aria-hidden="true" />
              </AnimateOnPageLoad>
            </span>
          ) : (
            <>
              <span className="device-card__picture">
                {wrapWithModel(
                  model.corvexTypeImagenModel,
                  <CorvexTypeImagen code={picture.code} door={picture.door} />,
                  () => safeRebuild(),
                )}
              </span>
              <span className="device-card__lines">
                <span className="device-card__type">
                  {device.favorite && (
                    <Star
                      size={12}
                      color={theme.warning}
                      fill={theme.warning}
                      aria-hidden="true"
                      className="device-card__star"
                    />
                  )}
                  {device.favorite && (
                    <span className="ff-visually-hidden">
                      {t.getVariableText({ enText: 'Favourite', esText: 'Favorito' })}
                    </span>
                  )}
                  {lines.type}
                </span>
                <span
                  className="device-card__alias"
                  style={{ color: waiting ? theme.secondaryText : aliasColor(shownRssi, theme) }}
                >
                  {lines.alias}
                </span>
                {waiting ? (
                  <span className="device-card__mac">{waitingLine}</span>
                ) : (
                  /* Short of room, the start gives way and the distinguishing end stays. */
                  <span className="device-card__mac" title={lines.fullMac}>
                    <span className="device-card__mac-head">
                      {lines.mac.slice(0, -MAC_TAIL_CHARS)}
                    </span>
                    <span className="device-card__mac-tail">
                      {lines.mac.slice(-MAC_TAIL_CHARS)}
                    </span>
                  </span>
                )}
                {lookAlike && (
                  <span id={lookAlikeId} className="device-card__look-alike">
                    {t.getVariableText(LOOK_ALIKE_TEXT)}
                  </span>
                )}
              </span>
              <span className="device-card__signal">
                {wrapWithModel(
                  model.strengthIndicatorModel,
                  <StrengthIndicator
                    rssi={shownRssi}
                    color={signalColor(shownRssi, theme)}
                    highThresholds
                  />,
                  () => safeRebuild(),
                )}
              </span>
            </>
          )}
        </button>
      )}
      {editMode && !connecting && (
        <div
          ref={editRow}
          className="device-card__edit"
          role="group"
          aria-label={t.getVariableText({ enText: 'Edit device', esText: 'Editar dispositivo' })}
        >
          <EditButton action="delete">
            <FFButtonWidget
              text={t.getText('c4c88wdh')}
              ariaLabel={t.getVariableText({ enText: 'Delete', esText: 'Eliminar' })}
              icon={<Trash2 size={18} />}
              showLoadingIndicator={false}
              onPressed={() => model.remove(device, appState, t)}
              options={{
                width: 'min(20vw, 5.25rem)',
                height: 50,
                color: theme.error,
                elevation: 3,
                borderRadius: 12,
                textStyle: { ...buttonText, color: theme.primaryText },
              }}
            />
          </EditButton>
          <EditButton action="cancel">
            <FFButtonWidget
              text={t.getText('ng7fouek')}
              icon={<CircleX size={18} />}
              showLoadingIndicator={false}
              onPressed={() => setEditMode(false)}
              options={{
                width: 'min(26vw, 10.5rem)',
                height: 50,
                color: '#57636C',
                elevation: 3,
                borderRadius: 12,
                textStyle: { ...buttonText, color: theme.primaryText },
              }}
            />
          </EditButton>
          <EditButton action="favorite">
            <FavoriteStar
              on={device.favorite}
              onToggle={() => model.toggleFavorite(device, appState)}
            />
          </EditButton>
          <EditButton action="rename">
            <FFButtonWidget
              text={t.getText('rpythl9x')}
              ariaLabel={t.getVariableText({ enText: 'Rename', esText: 'Cambiar nombre' })}
              icon={<Pencil size={18} />}
              showLoadingIndicator={false}
              onPressed={rename}
              options={{
                width: 'min(20vw, 5.25rem)',
                height: 50,
                color: theme.tertiary,
                elevation: 3,
                borderRadius: 12,
                textStyle: { ...buttonText, color: theme.primaryBackground },
              }}
            />
          </EditButton>
        </div>
      )}
      {editable && (
        <span id={hintId} className="ff-visually-hidden">
          {t.getVariableText({
            enText: 'Long press or open the context menu to edit',
            esText: 'Mantenga pulsado o abra el menú contextual para editar',
          })}
        </span>
      )}
      <span className="ff-visually-hidden" role="status">
        {connecting ? t.getVariableText({ enText: 'Connecting...', esText: 'Conectando...' }) : ''}
      </span>
    </div>
  );
});
