import { FormFieldController } from '../../app_kit/ui/app_util';
import {
  cleanNameText,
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

  /**
   * Keeps the first characters that fit; an emoji or an accented letter is
   * never cut in half. Controls, direction overrides and stacks of marks
   * never reach the field (a paste could carry them).
   */
  setText(text: string): void {
    if (this.textController) {
      this.textController.value = takeGraphemes(cleanNameText(text), ALIAS_MAX_LENGTH);
    }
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
