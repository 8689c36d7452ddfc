import { ComponentModel } from '../../app_kit/ui/component_model';

/** The tab header keeps nothing between builds; the page keeps one per tab all the same. */
export class SuperTabModel extends ComponentModel {}
