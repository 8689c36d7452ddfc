import { ComponentModel } from '../../app_kit/ui/component_model';
import { formatNumber } from '../../app_kit/ui/app_util';
import { convertStr2Int } from '../../app_kit/custom_functions';

export const MIN_INACTIVE_MINUTES = 1;
export const MAX_INACTIVE_MINUTES = 5;

/** The slider of the general settings page: the inactivity time being chosen, in minutes. */
export class SettingsGeneralPageModel extends ComponentModel {
  /** None until the page's first build sets it from the minutes it was opened with. */
  inactiveTimeValue: number | null = null;
  /** The minutes the page opened with, as the slider showed them. */
  private startValue: number | null = null;

  /**
   * Takes the opening minutes once. A value the slider cannot reach (a
   * hand-edited address, a store written by another version) is shown at the
   * nearest end of its range rather than as a slider off its track.
   */
  startFrom(waitTime: number): void {
    if (this.inactiveTimeValue !== null) return;
    const minutes = Number.isFinite(waitTime) ? waitTime : MIN_INACTIVE_MINUTES;
    this.inactiveTimeValue = Math.min(
      MAX_INACTIVE_MINUTES,
      Math.max(MIN_INACTIVE_MINUTES, minutes),
    );
    this.startValue = this.inactiveTimeValue;
  }

  /** The slider was moved to another time than the page opened with, and not saved. */
  get unsaved(): boolean {
    return this.inactiveTimeValue !== this.startValue;
  }

  /** A slider move: kept as whole minutes. */
  changeTo(value: number): void {
    this.inactiveTimeValue = Number(value.toFixed(0));
  }

  /** "3 min"; "2" before the value is set. */
  get valueText(): string {
    return formatNumber(this.inactiveTimeValue) || '2';
  }

  /** Whole minutes for the store: the value's text read leniently, any fraction cut off. */
  get minutesToSave(): number {
    return convertStr2Int(String(this.inactiveTimeValue));
  }
}
