import { ComponentModel } from '../../app_kit/ui/component_model';

/** The button face keeps nothing; pages keep one per button all the same. */
export class ButtonIconModel extends ComponentModel {}
