export { NOT_READ_YET, WidgetStatusLed, type WidgetStatusLedProps } from './WidgetStatusLed';
export { WidgetStatusLedModel } from './WidgetStatusLedModel';
