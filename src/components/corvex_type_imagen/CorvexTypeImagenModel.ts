import { ComponentModel } from '../../app_kit/component_model';

/** The lock picture keeps nothing between builds. */
export class CorvexTypeImagenModel extends ComponentModel {}
