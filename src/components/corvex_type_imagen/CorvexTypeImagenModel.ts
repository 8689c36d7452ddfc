import { ComponentModel } from '../../app_kit/ui/component_model';

/** The lock picture keeps nothing between builds. */
export class CorvexTypeImagenModel extends ComponentModel {}
