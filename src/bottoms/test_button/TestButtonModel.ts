import { ComponentModel, createModel } from '../../app_kit/component_model';
import { convertStr2Int, getOpenCode } from '../../app_kit/custom_functions';
import type { FFAppState } from '../../app_state';
import { appLockAllows } from '../../actions/appLock';
import { bLEUpdateValue } from '../../actions/bLEUpdateValue';
import { WidgetStatusLedModel } from '../../components/widget_status_led';

export interface DrawerTestContext {
  appState: FFAppState;
  drawerNumber: number;
  /**
   * The no-user password the test opens with, asked for when the test began; without
   * one, the last keypad entry (none once that keypad has closed), so the lock decides.
   */
  password?: string;
  /** Re-renders the button (it may have gone meanwhile). */
  rebuild: () => void;
  /** Tells the user the drawer did not open. */
  reportWrongOpening: () => Promise<void>;
}

/** The answer of a drawer that opened. */
export const OPENED_ANSWER = '1';

export class TestButtonModel extends ComponentModel {
  testing = false;
  /** Answer of the last test write; kept in memory only. */
  testAnswer: string | null = null;
  widgetStatusLedModel!: WidgetStatusLedModel;

  override initModel(): void {
    this.widgetStatusLedModel = createModel(() => new WidgetStatusLedModel());
  }

  /**
   * Sends the open command for the drawer and reports a failed opening. A tap
   * while the drawer's own test still runs is ignored: it would only send the
   * same command again and stack a second error dialog on the first.
   */
  async test({
    appState,
    drawerNumber,
    password,
    rebuild,
    reportWrongOpening,
  }: DrawerTestContext): Promise<void> {
    if (this.testing) return;
    if (!(await appLockAllows('drawerTest'))) return;
    appState.update(() => {
      appState.lastActivity = new Date();
    });
    this.testing = true;
    rebuild();
    let answer: string;
    try {
      const frame = getOpenCode(
        '0',
        convertStr2Int(password ?? appState.passwordText),
        ' ',
        drawerNumber,
        'password',
        appState.currentLockType,
        appState.isRT,
      );
      answer = await bLEUpdateValue(appState.currentDevice, appState.uuidCOpenLocks, frame);
    } finally {
      this.testing = false;
      rebuild();
    }
    this.testAnswer = answer;
    if (answer !== OPENED_ANSWER) await reportWrongOpening();
    rebuild();
  }
}
