import { ComponentModel } from '../../app_kit/ui/component_model';

/** A key keeps nothing between builds; the keypad owns one model per key all the same. */
export class KeyNumberModel extends ComponentModel {}
