import { ComponentModel } from '../../app_kit/component_model';

/** The placeholder keeps nothing between builds. */
export class EmptyListModel extends ComponentModel {}
