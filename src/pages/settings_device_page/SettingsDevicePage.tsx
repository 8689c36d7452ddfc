/*
 * Shows six rows of settings for one lock and ties each row's button to a method of the page
 * model. A press passes its guard and reaches the model with one shared context, which lends the
 * flow the app state, the texts, the keypad, the yes/no dialog and the drawer sheet. Flows put
 * link changes into the app state and then call rebuild. The page keeps no link or drawer state of
 * its own: it derives both again on each render, so a change shows only once a render follows it.
 */
import { useEffect, useId, useMemo, useRef, type ReactNode } from 'react';
import {
  ChevronLeft,
  Fingerprint,
  ListChecks,
  RectangleEllipsis,
  Repeat,
  ShieldUser,
  Trash2,
} from 'lucide-react';
import { AppTheme } from '../../app_kit/ui/app_theme';
import { Spinner, usePressGuard } from '../../app_kit/ui/app_widgets';
import {
  usePageModel,
  useSafeRebuild,
  wrapWithModel,
  type ComponentModel,
} from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { dropKeyboardFocus } from '../../app_kit/ui/keyboard_focus';
import { goNamed, instantTransitionExtra, useRefuseBackGesture } from '../../app_kit/nav';
import { ParamType, serializeParam } from '../../app_kit/nav/serialization';
import { showAlertDialog } from '../../app_kit/ui/sheets';
import { showBoKeyboard } from '../../bottoms/bo_keyboard';
import { showBoTestDrawers } from '../../bottoms/bo_test_drawers';
import { ButtonIcon } from '../../components/button_icon';
import { SettingsDevicePageModel, type SettingsDevicePageContext } from './SettingsDevicePageModel';
import { NO_DRAWERS } from './settingsFlows';
import './SettingsDevicePage.css';

/**
 * Shared by the row icons and the link row's spinner, so the button keeps its size when one
 * replaces the other.
 */
const ICON_SIZE = 24;

/**
 * The settings of the device in use: its admin password, its link, a test of
 * its drawers, a factory reset and its removal from the saved list. The back
 * chevron returns to the device page.
 */
export function SettingsDevicePage({ deviceId = null }: { deviceId?: string | null }) {
  useRefuseBackGesture();
  // The rows must share one instance: sendOnce uses it as the key that holds back a second
  // command, and a linkStateStale set by the reset is read by the next link tap.
  const model = usePageModel(SettingsDevicePageModel);
  const safeRebuild = useSafeRebuild();
  const appState = useAppState();
  const t = useLocalizations();
  const theme = AppTheme.of();
  // Holds the texts outside the context, so a change of language neither rebuilds the context nor
  // leaves a running flow with the old texts.
  const latestTexts = useRef(t);
  // With no dependency list this runs after every render; before its first run the ref already
  // holds the texts it was created with.
  useEffect(() => {
    latestTexts.current = t;
  });
  // These are hooks, so all of them run on every render in the same order, even drawersHint when
  // no hint is shown.
  const ids = {
    title: useId(),
    password: useId(),
    link: useId(),
    linkState: useId(),
    drawers: useId(),
    drawersHint: useId(),
    reset: useId(),
    fingerprint: useId(),
  };

  // Its identity matters because the first-show effect depends on it: an object built anew on each
  // render would run that effect each time.
  const ctx = useMemo<SettingsDevicePageContext>(
    () => ({
      appState,
      deviceId,
      // A getter, read when a message is due: a flow started in English and answered after a
      // switch to Spanish reports in Spanish.
      localizations: () => latestTexts.current,
      rebuild: safeRebuild,
      openKeypad: showBoKeyboard,
      // Only a strict true counts as consent, so any other result of the dialog leaves the lock
      // and the saved list untouched.
      confirm: async ({ title, text, cancel, confirm }) =>
        (await showAlertDialog({
          title,
          text,
          actions: [
            { label: cancel, value: false },
            { label: confirm, value: true },
          ],
        })) === true,
      // The password travels as an argument, not through the app state. The returned promise must
      // last until the sheet closes, since the drawer flow stops its sensor polling when it
      // settles.
      openTestDrawers: (password) =>
        showBoTestDrawers(latestTexts.current.getText('1tfbttug'), password),
    }),
    [appState, deviceId, safeRebuild],
  );

  // May run again with a new context; firstShow then returns at once, because the model remembers
  // that it has been shown. It also reports a failed read itself, so the promise is not awaited.
  useEffect(() => {
    void model.firstShow(ctx);
  }, [model, ctx]);

  // The id comes from the current device, not from the deviceId prop, which may be null; with no
  // current id an empty string is sent.
  const back = () =>
    goNamed('DevicePage', {
      queryParameters: {
        deviceId: serializeParam(appState.currentDevice.id ?? '', ParamType.String),
      },
      extra: instantTransitionExtra(),
    });

  const password = usePressGuard(() => model.changeAdminPassword(ctx), true, 'Settings password');
  // Whether this links or unlinks is decided from the app state at the tap, after a fresh read if
  // that state is stale, not from the label rendered here.
  const link = usePressGuard(() => model.linkOrUnlink(ctx), true, 'Settings link');
  // Stays pressable on a lock without drawers: the flow then says why and opens no keypad.
  const drawers = usePressGuard(() => model.testDrawers(ctx), true, 'Settings drawers');
  const reset = usePressGuard(() => model.factoryReset(ctx), true, 'Settings reset');
  const remove = usePressGuard(() => model.remove(ctx), true, 'Settings remove');
  const fingerprint = usePressGuard(
    () => model.registerFingerprint(ctx),
    true,
    'Settings fingerprint',
  );

  // Both parts must hold: id "123" with the flag off, or id "0" with it on, shows as not linked.
  const linked = SettingsDevicePageModel.isLinked(appState);
  // A lock type with no slots value counts as 0 and gets the hint; one slot is enough for the
  // test.
  const hasDrawers = SettingsDevicePageModel.hasDrawers(appState);
  // Names what a press does, not the present state: a linked lock reads "Unlink". The state itself
  // is told by the label's colour and the visually hidden text.
  const linkText = linked
    ? t.getVariableText({ enText: 'Unlink', esText: 'Desvincular' })
    : t.getVariableText({ enText: 'Link', esText: 'Vincular' });
  // The unlink write runs with no keypad open: its button shows the wait instead.
  const linkBusy = link.loading && appState.isBusy;

  // Without a label the face is an icon alone, and the button around it takes its accessible name
  // from the row's text.
  const face = (buttonModel: ComponentModel, icon: ReactNode, label?: string) =>
    wrapWithModel(buttonModel, <ButtonIcon icon={icon} text={label} />, () => safeRebuild());

  // The spinner needs link.loading as well as isBusy, since the first link read also sets isBusy
  // without any press on that row.
  return (
    <div className="settings-device" onPointerDown={dropKeyboardFocus}>
      <header className="settings-device__bar">
        <button
          type="button"
          className="ff-title-bar-back settings-device__back"
          aria-label={t.getVariableText({ enText: 'Back', esText: 'Volver' })}
          onClick={back}
        >
          <ChevronLeft size={48} color={theme.primary} aria-hidden="true" />
        </button>
        <h1 id={ids.title} className="settings-device__title">
          {t.getText('5pvdqe8t')}
        </h1>
      </header>

      <main className="settings-device__body" aria-labelledby={ids.title}>
        <div className="settings-device__row">
          <span id={ids.password} className="settings-device__label">
            {t.getText('zdoo9vbp')}
          </span>
          <button
            type="button"
            className="settings-device__tap"
            aria-labelledby={ids.password}
            onClick={password.press}
          >
            {face(model.buttonIconModel1, <RectangleEllipsis size={ICON_SIZE} />)}
          </button>
        </div>

        <div className="settings-device__row">
          <span className="settings-device__label-box">
            <span
              id={ids.link}
              className="settings-device__label"
              style={{ color: linked ? theme.success : theme.errorText }}
            >
              {t.getText('tczndj9c')}
            </span>
            <span id={ids.linkState} className="ff-visually-hidden">
              {linked
                ? t.getVariableText({ enText: 'Linked', esText: 'Vinculado' })
                : t.getVariableText({ enText: 'Not linked', esText: 'No vinculado' })}
            </span>
          </span>
          <button
            type="button"
            className="settings-device__tap"
            aria-label={linkText}
            aria-describedby={`${ids.link} ${ids.linkState}`}
            aria-busy={linkBusy || undefined}
            data-linked={linked}
            onClick={link.press}
          >
            {face(
              model.configAleatoryModel1,
              linkBusy ? (
                <Spinner size={ICON_SIZE} color="#FFFFFF" />
              ) : (
                <ShieldUser size={ICON_SIZE} />
              ),
              linkText,
            )}
          </button>
        </div>

        <div className="settings-device__row">
          <span className="settings-device__label-box">
            <span id={ids.drawers} className="settings-device__label">
              {t.getText('1tfbttug')}
            </span>
            {!hasDrawers && (
              <span id={ids.drawersHint} className="settings-device__hint">
                {t.getVariableText(NO_DRAWERS)}
              </span>
            )}
          </span>
          <button
            type="button"
            className="settings-device__tap"
            aria-labelledby={ids.drawers}
            aria-describedby={hasDrawers ? undefined : ids.drawersHint}
            onClick={drawers.press}
          >
            {face(model.configAleatoryModel2, <ListChecks size={ICON_SIZE} />)}
          </button>
        </div>

        <div className="settings-device__row">
          <span id={ids.reset} className="settings-device__label">
            {t.getText('w4bou2b6')}
          </span>
          <button
            type="button"
            className="settings-device__tap"
            aria-labelledby={ids.reset}
            onClick={reset.press}
          >
            {face(model.btnFactoryResetModel, <Repeat size={ICON_SIZE} />)}
          </button>
        </div>

        <div className="settings-device__row">
          <span id={ids.fingerprint} className="settings-device__label">
            {t.getText('6yes48ir')}
          </span>
          <button
            type="button"
            className="settings-device__tap"
            aria-labelledby={ids.fingerprint}
            onClick={fingerprint.press}
          >
            {face(model.fingerprintButtonModel, <Fingerprint size={ICON_SIZE} />)}
          </button>
        </div>

        <div className="settings-device__row settings-device__row--centred">
          <button type="button" className="settings-device__tap" onClick={remove.press}>
            {face(
              model.buttonIconModel2,
              <Trash2 size={ICON_SIZE} color={theme.error} />,
              t.getVariableText({ enText: 'Remove', esText: 'Eliminar' }),
            )}
          </button>
        </div>
      </main>
    </div>
  );
}
