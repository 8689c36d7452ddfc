/*
 * Renders the device sheet as a list of label and value rows, with a way back, a link to the
 * history and a button that starts a fingerprint enrolment. On each render deviceInfoRows turns
 * the application state into rows that already carry their text and tone, so the component only
 * picks labels, colours and layout. The enrolment itself runs in the model, which gets the state,
 * the keypad and the navigation through callbacks and asks for a rebuild as it goes on. The time
 * of the last reading is added after those rows, once there is one.
 */
import { ChevronLeft, Fingerprint, History } from 'lucide-react';
import { AppTheme, TextStyleHelper, rem } from '../../app_kit/ui/app_theme';
import { FFButtonWidget } from '../../app_kit/ui/app_widgets';
import { useCreateModel, useSafeRebuild } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { pushNamed } from '../../app_kit/nav';
import { ParamType, serializeParam } from '../../app_kit/nav/serialization';
import { useSheet } from '../../app_kit/ui/sheets';
import { useShrinkToFit } from '../../app_kit/ui/useShrinkToFit';
import { showBoKeyboard } from '../bo_keyboard';
import {
  BottomDeviceInfoModel,
  MASKED_CODE,
  UNREAD_CODE,
  deviceInfoRows,
  type InfoRow,
} from './BottomDeviceInfoModel';
import { NOT_READ_YET } from '../../components/widget_status_led';
import './BottomDeviceInfo.css';

/**
 * The fallback covers more than a missing value: text that isLinkId turns down is also replaced by
 * "1000" in deviceInfoRows, so a malformed answer does not reach the screen.
 */
export interface BottomDeviceInfoProps {
  /** The device-ID part of the link data; "1000" is shown while there is none. */
  linkDeviceIdText?: string;
}

// Labels whose English text in the table is empty: a row without a label says nothing.
const englishFallbacks: Readonly<Record<string, string>> = {
  pvzlh80f: 'Link:',
  gvt2nvfv: 'Device ID:',
};

/** The open drawers: up to three lines, the type shrinking until the list fits in them. */
function OpenDrawersValue({ text }: { text: string }) {
  // The hook sits in a component of its own because the drawers row exists only for some lock
  // types, and React needs the same hooks to run in the same order on every render.
  const [ref, fontSize] = useShrinkToFit<HTMLElement>(text, 16, 10);
  return (
    <dd
      ref={ref}
      className="device-info__value device-info__drawers"
      style={{ fontSize: rem(fontSize) }}
      data-tone="plain"
    >
      {text}
    </dd>
  );
}

/**
 * The current device at a glance: alias, identifier, link, the close codes
 * while they may be shown and the open drawers; it follows the device page's
 * poll while open. Its one action registers a fingerprint.
 */
export function BottomDeviceInfo({ linkDeviceIdText }: BottomDeviceInfoProps) {
  const model = useCreateModel(BottomDeviceInfoModel);
  const safeRebuild = useSafeRebuild(model);
  const appState = useAppState();
  const t = useLocalizations();
  const sheet = useSheet();
  const theme = AppTheme.of();

  // Worked out anew on every render and not memoised, so the rows match the state at that moment.
  // With linkDeviceId '0' the link row reads "Unlinked" in the error tone, even if isLinked is
  // true.
  const rows = deviceInfoRows({
    appState,
    linkDeviceIdText,
    texts: {
      linked: t.getVariableText({ enText: 'Linked', esText: 'Vinculado' }),
      unlinked: t.getVariableText({ enText: 'Unlinked', esText: 'Sin vincular' }),
    },
  });

  const label = (key: string) => {
    const text = t.getText(key);
    // The table is tested against an empty string, not for null, since an empty text is what has
    // to be replaced. A key with no fallback either ends up with an empty label.
    return text !== '' ? text : (englishFallbacks[key] ?? '');
  };

  // Tone and visibility are separate: with the selected drawer closed and another one open, the
  // drawers' close code is readable but still drawn in the error colour.
  const toneColour = (row: InfoRow) => {
    if (row.tone === 'success') return theme.success;
    if (row.tone === 'error') return theme.errorText;
    return theme.primaryText;
  };

  // The outcome the model returns is not used here; the model tells the user about it by itself.
  // It calls openEnrolment only after the answer '1', and the device id is read at that point, not
  // when the button is pressed.
  const register = () =>
    model.registerFingerprint({
      appState,
      languageCode: t.languageCode,
      text: (pair) => t.getVariableText(pair),
      openKeypad: showBoKeyboard,
      rebuild: () => safeRebuild(),
      openEnrolment: () =>
        pushNamed('SettingFingerprint', {
          queryParameters: {
            deviceId: serializeParam(appState.currentDevice.id ?? '', ParamType.String),
          },
        }),
    });

  const openHistory = () => {
    // Read before the sheet closes, so the history page gets the device that was current at the
    // tap. A device without an id passes an empty string.
    const lockId = appState.currentDevice.id ?? '';
    sheet.close();
    pushNamed('HistoryPage', {
      queryParameters: { lockId: serializeParam(lockId, ParamType.String) },
    });
  };

  return (
    <div className="device-info">
      <section className="device-info__panel">
        <header className="device-info__bar">
          <button
            type="button"
            className="device-info__back"
            aria-label={t.getVariableText({ enText: 'Back', esText: 'Volver' })}
            onClick={() => sheet.close()}
          >
            <ChevronLeft size={40} color={theme.primary} aria-hidden="true" />
          </button>
          <button type="button" className="device-info__history" onClick={openHistory}>
            <History size={22} color={theme.primary} aria-hidden="true" />
            {t.getVariableText({ enText: 'History', esText: 'Historial' })}
          </button>
        </header>
        <dl className="device-info__rows">
          {rows.map((row) => {
            const isDrawers = row.key === 'x3u0fpim';
            // Placeholders are recognised by comparing the value with the model's own constants,
            // so both sides must keep using these. A close code that is simply empty matches
            // neither and leaves the value blank.
            const masked = row.value === MASKED_CODE;
            const unread = row.value === UNREAD_CODE;
            // Drawers take a stacked layout, with the list under its label, and return early, so
            // the placeholder and tone handling below does not apply to them.
            if (isDrawers) {
              return (
                <div
                  key={row.key}
                  className="device-info__row device-info__row--stacked"
                  data-row={row.key}
                >
                  <dt className="device-info__label">{label(row.key)}</dt>
                  <OpenDrawersValue text={row.value} />
                </div>
              );
            }
            // For a placeholder, the symbols are hidden from screen readers and a visually hidden
            // phrase is read instead: "Hidden" for a masked code, the not-read-yet text for an
            // unread one.
            return (
              <div key={row.key} className="device-info__row" data-row={row.key}>
                <dt className="device-info__label">{label(row.key)}</dt>
                <dd
                  className="device-info__value"
                  style={{ color: toneColour(row) }}
                  data-tone={row.tone}
                >
                  {masked || unread ? (
                    <>
                      <span aria-hidden="true">{row.value}</span>
                      <span className="ff-visually-hidden">
                        {t.getVariableText(
                          unread ? NOT_READ_YET : { enText: 'Hidden', esText: 'Oculto' },
                        )}
                      </span>
                    </>
                  ) : (
                    row.value
                  )}
                </dd>
              </div>
            );
          })}
          {appState.sensorsReadAt && (
            // The codes and drawers above are this reading's, also once the link is lost.
            <div className="device-info__row" data-row="readAt">
              <dt className="device-info__label">
                {t.getVariableText({ enText: 'Last reading:', esText: 'Última lectura:' })}
              </dt>
              <dd className="device-info__value">{clockTime(appState.sensorsReadAt)}</dd>
            </div>
          )}
        </dl>
        <div className="device-info__action">
          <FFButtonWidget
            text={t.getText('6yes48ir')}
            icon={<Fingerprint size={28} color={theme.primary} />}
            onPressed={register}
            options={{
              height: 52,
              // Sides in px: on a narrow sheet, large text needs the room for the label.
              padding: '0 20px',
              color: theme.alternate,
              borderRadius: 14,
              iconPadding: '0 10px 0 0',
              borderSide: { color: theme.primary, width: 1 },
              textStyle: TextStyleHelper.override(theme.titleSmall, { color: theme.primaryText }),
            }}
          />
        </div>
      </section>
    </div>
  );
}

/** "10:42:07", the phone's local time. */
function clockTime(at: Date): string {
  // Hours run from 0 to 23 and each part is padded to two digits, so five past nine and seven
  // seconds gives "09:05:07" and midnight "00:00:00".
  return [at.getHours(), at.getMinutes(), at.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}
