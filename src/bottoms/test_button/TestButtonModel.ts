import { ComponentModel, createModel } from '../../app_kit/ui/component_model';
import { convertStr2Int, getOpenCode } from '../../app_kit/custom_functions';
import type { FFAppState } from '../../app_state';
import { appLockAllows } from '../../actions/appLock';
import { bLEUpdateValue } from '../../actions/bLEUpdateValue';
import { NO_ANSWER_OPENING_TEXT, type FlowOutcome } from '../../actions/flowOutcome';
import { answerText } from '../../custom_code/actions/updateDeviceValue';
import { WidgetStatusLedModel } from '../../components/widget_status_led';
import { recordDrawerTest, recordShown } from '../../custom_code/actions/recordHistory';
import { NOT_CONNECTED_TEXT } from '../../actions/requireConnectedLock';
import { NotifyType } from '../../backend/schema/enums';
import { isDeviceConnected } from '../../custom_code/actions/isDeviceConnected';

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
  /** Tells the user the command went out unanswered: the drawer may have opened. */
  reportNoAnswer: () => Promise<void>;
  /** Tells the user nothing went out: the lock is not connected (no drawer was tried). */
  reportNotSent?: () => Promise<void>;
}

/** The answer of a drawer that opened. */
export const OPENED_ANSWER = '1';

export class TestButtonModel extends ComponentModel {
  testing = false;
  /** Answer of the last test write; kept in memory only. */
  testAnswer: string | null = null;
  widgetStatusLedModel!: WidgetStatusLedModel;
  /** Aborted when the button goes with its sheet: a late answer then shows nothing. */
  private readonly life = new AbortController();

  override initModel(): void {
    this.widgetStatusLedModel = createModel(() => new WidgetStatusLedModel());
  }

  override dispose(): void {
    this.life.abort();
    this.widgetStatusLedModel.dispose();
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
    reportNoAnswer,
    reportNotSent,
  }: DrawerTestContext): Promise<FlowOutcome> {
    if (this.testing) return 'cancelled';
    if (!(await appLockAllows('drawerTest', this.life.signal))) return 'cancelled';
    appState.update(() => {
      appState.lastActivity = new Date();
    });
    this.testing = true;
    rebuild();
    const signal = this.life.signal;
    let sent;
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
      sent = await bLEUpdateValue(appState.currentDevice, appState.uuidCOpenLocks, frame, signal, {
        operation: 'drawerTest',
        position: drawerNumber,
      });
    } finally {
      this.testing = false;
      rebuild();
    }
    if (sent.kind === 'cancelled') return 'cancelled';
    if (sent.kind === 'notSent' && !isDeviceConnected(appState.currentDevice)) {
      // Nothing reached the lock: no drawer was tried, so none opened wrongly.
      recordShown(appState, 'drawerTest', NOT_CONNECTED_TEXT, NotifyType.ERROR);
      if (!signal.aborted) await reportNotSent?.();
      return 'error';
    }
    const answer = answerText(sent);
    const outcome: FlowOutcome =
      sent.kind === 'noAnswer' ? 'noAnswer' : answer === OPENED_ANSWER ? 'success' : 'error';
    recordDrawerTest(appState, drawerNumber, outcome, NO_ANSWER_OPENING_TEXT);
    if (signal.aborted) {
      // The sheet closed after the command went out unanswered: the drawer
      // may have opened, so that is told over whatever screen shows now. A
      // refusal opened nothing and needs no dialog once the test is left.
      if (outcome === 'noAnswer') await reportNoAnswer();
      return outcome;
    }
    this.testAnswer = answer;
    if (outcome === 'noAnswer') await reportNoAnswer();
    else if (outcome === 'error') await reportWrongOpening();
    rebuild();
    return outcome;
  }
}
