import { ComponentModel } from '../../app_kit/ui/component_model';

/** The status lamp keeps nothing between builds; the page keeps one per lamp all the same. */
export class WidgetStatusLedModel extends ComponentModel {}
