import { ComponentModel } from '../../app_kit/ui/component_model';

/** The placeholder keeps nothing between builds. */
export class EmptyListModel extends ComponentModel {}
