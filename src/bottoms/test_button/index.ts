export { TestButton, type TestButtonProps } from './TestButton';
export { TestButtonModel, OPENED_ANSWER, type DrawerTestContext } from './TestButtonModel';
export { DrawerLamp, DrawerLampModel } from './DrawerLamp';
