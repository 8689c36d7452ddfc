import { ComponentModel, createModel } from '../../app_kit/ui/component_model';
import { getDrawersNums } from '../../app_kit/custom_functions';
import type { BSLockTypeStruct } from '../../backend/schema/structs';
import { EmptyListModel } from '../../components/empty_list/EmptyListModel';

export class BoTestDrawersModel extends ComponentModel {
  /** The drawers to test, ascending; read once, when the sheet is first shown. */
  drawerNumbers: number[] = [];
  emptyListModel!: EmptyListModel;

  override initModel(): void {
    this.emptyListModel = createModel(() => new EmptyListModel());
  }

  readDrawers(lockType: BSLockTypeStruct): void {
    this.drawerNumbers = getDrawersNums(lockType);
  }
}
