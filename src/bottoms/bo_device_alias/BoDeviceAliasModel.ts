import { FormFieldController } from '../../app_kit/ui/app_util';
import {
  cleanNameText,
  graphemes,
  isBlankText,
  takeGraphemes,
} from '../../app_kit/custom_functions/graphemes';
import { ComponentModel } from '../../app_kit/ui/component_model';
import type { FFAppState } from '../../app_state';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { hapticSelection } from '../../platform/haptics';

/** Longest alias the field accepts, in characters as people count them. */
export const ALIAS_MAX_LENGTH = 15;

/** The field's element while it is shown, so the sheet can put the caret in it. */
export class FocusNode {
  private element: HTMLInputElement | null = null;

  /** A callback ref for the field. */
  readonly attach = (element: HTMLInputElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && document.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  /** The dialog the field sits in, if any. */
  enclosingDialog(): Element | null {
    return this.element?.closest('[role="dialog"]') ?? null;
  }

  dispose(): void {
    this.element = null;
  }
}

/**
 * How the last change met the limit: a character typed past it was refused;
 * a longer text pasted was cut to its first characters.
 */
export type AliasLimitHit = 'typed' | 'pasted' | null;

export interface AliasSaveContext {
  /** The saved lock being renamed. */
  deviceId: string;
  appState: FFAppState;
  rebuild: () => void;
  close: () => void;
}

export class BoDeviceAliasModel extends ComponentModel {
  /** Created with the alias the sheet was opened with, on its first build. */
  textController: FormFieldController<string> | null = null;
  readonly textFieldFocusNode = new FocusNode();
  /** The lock was no longer saved when Save was pressed: nothing was renamed. */
  deviceGone = false;

  start(alias: string): FormFieldController<string> {
    this.textController ??= new FormFieldController(cleanNameText(alias));
    return this.textController;
  }

  /** What the last change did against the limit; the sheet says it. */
  limitHit: AliasLimitHit = null;

  /** Characters in the field, as people count them. */
  get length(): number {
    return graphemes(this.textController?.value ?? '').length;
  }

  /**
   * Keeps the first characters that fit; an emoji or an accented letter is
   * never cut in half. Controls, direction overrides and stacks of marks
   * never reach the field (a paste could carry them). A character typed past
   * the limit is refused and the field keeps its text; a longer text pasted
   * (or committed at once by a keyboard) keeps its first characters, and
   * `limitHit` says which happened.
   */
  setText(text: string, pasted = false): void {
    if (!this.textController) return;
    const clean = cleanNameText(text);
    const count = graphemes(clean).length;
    if (count <= ALIAS_MAX_LENGTH) {
      this.limitHit = null;
      this.textController.value = clean;
      return;
    }
    const before = this.length;
    const oneTyped = !pasted && count - before <= 1;
    this.limitHit = oneTyped ? 'typed' : 'pasted';
    if (!oneTyped) this.textController.value = takeGraphemes(clean, ALIAS_MAX_LENGTH);
  }

  override dispose(): void {
    this.textController?.dispose();
    this.textFieldFocusNode.dispose();
  }

  /**
   * Saves the typed alias (as typed, not trimmed) on the saved lock with the
   * sheet's id, wherever the list has moved it meanwhile, and into the current
   * device, then closes. A field that shows nothing (empty, blanks, invisible
   * characters) saves nothing and stays open; a lock removed meanwhile is not
   * renamed, and the sheet stays open to say so.
   */
  async save({ deviceId, appState, rebuild, close }: AliasSaveContext): Promise<void> {
    void hapticSelection();
    const alias = cleanNameText(this.textController?.value ?? '');
    if (isBlankText(alias)) return;
    const renamed = appState.updateConnectedDeviceById(deviceId, (device) =>
      withAlias(device, alias),
    );
    if (!renamed) {
      this.deviceGone = true;
      rebuild();
      return;
    }
    rebuild();
    appState.update(() => {
      appState.currentDevice = appState.savedDevice(deviceId) ?? appState.currentDevice;
    });
    close();
  }
}

/** A copy of the record with another alias; the caller's record stays as it was. */
function withAlias(device: BTDeviceStruct, alias: string): BTDeviceStruct {
  const copy = BTDeviceStruct.fromSerializableMap(device.toSerializableMap());
  copy.alias = alias;
  return copy;
}
