import { ComponentModel } from '../../app_kit/ui/component_model';

/** The signal bars keep nothing between builds. */
export class StrengthIndicatorModel extends ComponentModel {}
