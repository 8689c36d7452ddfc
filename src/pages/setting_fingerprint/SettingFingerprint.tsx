/*
 * Draws the enrolment page from the state its model holds: placement, icon, progress ring, message
 * and, at the end, an OK button. An effect hands the model the app state, language, device and a
 * rebuild callback, and each render then reads the model's current values. The chevron and the OK
 * button share one way out, which tells the model before the page is popped. Progress is clamped
 * once and that value feeds both the drawn arc and the accessible progress bar.
 */
import { useEffect, useRef } from 'react';
import { Check, ChevronLeft, CircleX, Fingerprint } from 'lucide-react';
import { AppTheme, TextStyleHelper } from '../../app_kit/ui/app_theme';
import { FFButtonWidget } from '../../app_kit/ui/app_widgets';
import { usePageModel, useSafeRebuild } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { safePop, useRefuseBackGesture } from '../../app_kit/nav';
import { NOT_CONNECTED_TEXT } from '../../actions/requireConnectedLock';
import { EnrollColor } from '../../backend/schema/enums';
import { SettingFingerprintModel, clampProgress } from './SettingFingerprintModel';
import './SettingFingerprint.css';

const RING_RADIUS = 125;
const RING_LINE = 5;
/**
 * A stroke straddles its circle, half a line width on either side, so the box needs one full width
 * beyond the diameter: 2 * 125 + 5 = 255. Without it the ring would be cut off at the edges.
 */
const RING_BOX = 2 * RING_RADIUS + RING_LINE;
/**
 * The circumference, about 785.4, serves as the dash length, so a single dash covers the whole
 * ring and the offset decides how much of it shows.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
const ICON_SIZE = 200;

/**
 * Maps the model's colour to the theme. No colour, or one not listed, gives white, which is how
 * the fingerprint looks before the first read.
 */
function colourOf(theme: AppTheme, color: EnrollColor | undefined): string {
  switch (color) {
    case EnrollColor.OK:
      return theme.success;
    case EnrollColor.CAUTION:
      return theme.warning;
    case EnrollColor.ERROR:
      return theme.error;
    default:
      return '#FFFFFF';
  }
}

/**
 * Follows a fingerprint enrolment the device has accepted: which placement is
 * under way, how far it has got and what the device asks the user to do. Its
 * back chevron leaves at any moment (the poll stops with the page; the lock
 * lets its own enrolment time out), its OK button once the enrolment is over
 * or can no longer be followed.
 */
export function SettingFingerprint({ deviceId = null }: { deviceId?: string | null }) {
  useRefuseBackGesture();
  const model = usePageModel(SettingFingerprintModel);
  const safeRebuild = useSafeRebuild();
  const appState = useAppState();
  const t = useLocalizations();
  const theme = AppTheme.of();
  // Points at the wrapper around the OK button and stays null until the enrolment has finished,
  // because the wrapper is not rendered before that.
  const okRef = useRef<HTMLDivElement>(null);
  const languageCode = t.languageCode;

  // Runs after the first render and again whenever a dependency changes, a new language for
  // instance, so start can be called more than once on the same model.
  useEffect(() => {
    model.start({
      appState,
      languageCode,
      rebuild: () => safeRebuild(),
      deviceId,
      notConnectedText: t.getVariableText(NOT_CONNECTED_TEXT),
    });
  }, [model, appState, languageCode, safeRebuild, deviceId, t]);

  // The model is told first, while the page is still there; popping comes second. Both the chevron
  // and the OK button use this, so leaving midway and leaving at the end take the same path.
  const leave = () => {
    model.leave();
    safePop();
  };

  const { finished } = model;
  // Effects run after the DOM is updated, so by then the button exists and can take focus.
  // Depending on finished alone keeps later renders from pulling focus back to it.
  useEffect(() => {
    // Keyboard and screen-reader users land on the way out once it appears.
    if (finished) okRef.current?.querySelector('button')?.focus();
  }, [finished]);

  const state = model.enrollState;
  const ringColour = colourOf(theme, state.progressColor);
  // Keeps the value within 0 to 1 for everything below. At 0.4 the bar announces 40 and the arc
  // offset is 785.4 * 0.6, about 471, leaving two fifths drawn; above 1 the announced value would
  // pass its maximum of 100.
  const progress = clampProgress(state.progress);
  // Before the first reading the message is empty; the dots keep the status line from being blank.
  const message = state.message === '' ? '...' : state.message;
  // The English text of the title key is empty; the button's label says the same.
  const title = t.getText('uiitt315') || t.getText('6yes48ir');

  // Stays null for any icon number other than 1, 2 or 3, which leaves the middle of the ring
  // empty.
  let icon = null;
  if (state.icon === 1) {
    // The fingerprint shares the ring's colour, so both change together as the device reports
    // progress or an error.
    icon = (
      <Fingerprint
        size={ICON_SIZE}
        color={ringColour}
        strokeWidth={1}
        role="img"
        aria-label={t.getVariableText({ enText: 'Fingerprint', esText: 'Huella' })}
      />
    );
  } else if (state.icon === 2) {
    // The final icons take fixed theme colours instead of the ring's, so success looks the same
    // whatever colour came with the last state.
    icon = (
      <Check
        size={ICON_SIZE}
        color={theme.success}
        strokeWidth={1.5}
        role="img"
        aria-label={t.getVariableText({ enText: 'Registered', esText: 'Registrada' })}
      />
    );
  } else if (state.icon === 3) {
    icon = (
      <CircleX
        size={ICON_SIZE}
        color={theme.error}
        strokeWidth={1.25}
        role="img"
        aria-label={t.getVariableText({ enText: 'Error', esText: 'Error' })}
      />
    );
  }

  return (
    <main className="setting-fingerprint" aria-labelledby="setting-fingerprint-title">
      <header className="setting-fingerprint__bar">
        <button
          type="button"
          className="ff-title-bar-back setting-fingerprint__back"
          aria-label={t.getVariableText({ enText: 'Back', esText: 'Volver' })}
          onClick={leave}
        >
          <ChevronLeft size={48} color={theme.primary} aria-hidden="true" />
        </button>
        <h1 id="setting-fingerprint-title" className="setting-fingerprint__title">
          {title}
        </h1>
      </header>
      <div className="setting-fingerprint__body">
        {(state.step === 1 || state.step === 2) && (
          <p
            className="setting-fingerprint__step"
            aria-label={t.getVariableText({
              enText: `Placement ${state.step} of 2`,
              esText: `Colocación ${state.step} de 2`,
            })}
          >
            {`${state.step} / 2`}
          </p>
        )}
        <div
          className="setting-fingerprint__ring"
          role="progressbar"
          aria-label={t.getVariableText({
            enText: 'Enrolment progress',
            esText: 'Progreso del registro',
          })}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={{ width: RING_BOX, height: RING_BOX }}
        >
          <svg
            className="setting-fingerprint__track"
            width={RING_BOX}
            height={RING_BOX}
            viewBox={`0 0 ${RING_BOX} ${RING_BOX}`}
            aria-hidden="true"
            focusable="false"
          >
            <circle
              cx={RING_BOX / 2}
              cy={RING_BOX / 2}
              r={RING_RADIUS}
              fill="none"
              stroke="#FFFFFF1F"
              strokeWidth={RING_LINE}
            />
            <circle
              className="setting-fingerprint__arc"
              cx={RING_BOX / 2}
              cy={RING_BOX / 2}
              r={RING_RADIUS}
              fill="none"
              stroke={ringColour}
              strokeWidth={RING_LINE}
              strokeLinecap="round"
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={RING_LENGTH * (1 - progress)}
              data-progress={progress}
            />
          </svg>
          <span className="setting-fingerprint__icon">{icon}</span>
        </div>
        <p className="setting-fingerprint__message" role="status" aria-live="polite">
          {message}
        </p>
        {finished && (
          <div ref={okRef} className="setting-fingerprint__ok">
            <FFButtonWidget
              text={t.getText('4kv6uhuq')}
              onPressed={leave}
              options={{
                width: 160,
                height: 50,
                color: 'transparent',
                borderRadius: 12,
                borderSide: { color: ringColour, width: 2 },
                textStyle: TextStyleHelper.override(theme.titleSmall, { color: '#FFFFFF' }),
              }}
            />
          </div>
        )}
      </div>
    </main>
  );
}
