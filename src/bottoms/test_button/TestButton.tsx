/*
 * Draws one drawer of the drawer test and opens that drawer when tapped. The tap hands the model
 * the app state, the drawer number and a set of callbacks; the model sends the command and picks
 * the callback that fits the outcome. While its testing flag is set, a turning icon replaces the
 * number and lamp. The lamp follows the sensor reading in the app state, not the result of the
 * test.
 */
import { NOT_CONNECTED_TEXT } from '../../actions/requireConnectedLock';
import { RefreshCw } from 'lucide-react';
import { assetImages, assetUrl } from '../../app_kit/ui/assets';
import { AppTheme } from '../../app_kit/ui/app_theme';
import { useCreateModel, useSafeRebuild, wrapWithModel } from '../../app_kit/ui/component_model';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import { debugLog } from '../../app_kit/base/logger';
import { showAlertDialog } from '../../app_kit/ui/sheets';
import { customNotify } from '../../actions/customNotify';
import { NO_ANSWER_OPENING_TEXT } from '../../actions/flowOutcome';
import { NotifyType } from '../../backend/schema/enums';
import { getDrawerState } from '../../app_kit/custom_functions';
import { WidgetStatusLed } from '../../components/widget_status_led';
import { TestButtonModel } from './TestButtonModel';
import './TestButton.css';

export interface TestButtonProps {
  /**
   * Both the number shown and the drawer position put into the open command.
   */
  drawerNumber: number;
  /** The no-user password of this test (see DrawerTestContext). */
  password?: string;
}

/**
 * Resolved once when the module loads and shared by all the buttons.
 */
const face = assetUrl(assetImages['Boton.svg']);

/** One drawer of the drawer test: its number and lamp; a tap opens the drawer. */
export function TestButton({ drawerNumber, password }: TestButtonProps) {
  const model = useCreateModel(TestButtonModel);
  const safeRebuild = useSafeRebuild(model);
  const appState = useAppState();
  const t = useLocalizations();
  const theme = AppTheme.of();
  // The result is true for a closed drawer, and a missing sensor reading is passed on as an empty
  // string. The same value feeds the spoken state and the lamp, so the two cannot disagree.
  const closed = getDrawerState(drawerNumber, appState.generalSensors.openDrawers ?? '');
  const numberText = String(drawerNumber) || '#';
  const stateText = closed
    ? t.getVariableText({ enText: 'closed', esText: 'cerrado' })
    : t.getVariableText({ enText: 'open', esText: 'abierto' });
  // Spoken in place of the button's content, which is hidden from screen readers: drawer 3
  // standing open reads "Drawer 3, open".
  const name = `${t.getVariableText({ enText: 'Drawer', esText: 'Cajón' })} ${numberText}, ${stateText}`;

  const tap = async () => {
    try {
      await model.test({
        appState,
        drawerNumber,
        password,
        rebuild: () => safeRebuild(),
        // The model awaits this, so the test ends only after the dialog is answered. The testing
        // flag is cleared before that, so the number and lamp are already back behind the dialog.
        reportWrongOpening: async () => {
          await showAlertDialog({
            title: 'Error',
            text:
              t.getVariableText({ enText: 'Wrong opening', esText: 'Apertura incorrecta' }) ||
              'Wrong opening',
            actions: [{ label: 'Ok', value: true }],
          });
        },
        // Can run after the button has gone: a command left unanswered may still have opened the
        // drawer, so the model reports it even then.
        reportNoAnswer: () =>
          customNotify(
            t.getVariableText(NO_ANSWER_OPENING_TEXT) || (NO_ANSWER_OPENING_TEXT.enText ?? ''),
            NotifyType.WARNING,
          ),
        // Used when the command was not sent and the lock is not connected, so the user is not
        // told of a wrong opening for a drawer that was never tried.
        reportNotSent: () =>
          customNotify(
            t.getVariableText(NOT_CONNECTED_TEXT) || (NOT_CONNECTED_TEXT.enText ?? ''),
            NotifyType.ERROR,
          ),
      });
    } catch (error) {
      // The model clears its testing flag in a finally block, so a failed send still brings the
      // number and lamp back.
      debugLog('[TestButton] test failed:', error);
    }
  };

  // The button is not disabled during a test; it is marked busy, and the model ignores further
  // taps until the running command ends.
  return (
    <button
      type="button"
      className="test-button"
      style={{ backgroundImage: `url("${face}")` }}
      aria-label={name}
      aria-busy={model.testing || undefined}
      onClick={() => void tap()}
    >
      {model.testing ? (
        <RefreshCw
          className="test-button__testing"
          size={24}
          color={theme.secondaryText}
          aria-hidden="true"
          data-testid="drawer-testing"
        />
      ) : (
        <span className="test-button__content" aria-hidden="true">
          <span className="test-button__number">{numberText}</span>
          {wrapWithModel(
            model.widgetStatusLedModel,
            <WidgetStatusLed label=" " state={closed} />,
            () => safeRebuild(),
          )}
        </span>
      )}
    </button>
  );
}
