export { WidgetStatusLed, type WidgetStatusLedProps } from './WidgetStatusLed';
export { WidgetStatusLedModel } from './WidgetStatusLedModel';
