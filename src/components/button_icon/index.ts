export { ButtonIcon, type ButtonIconProps } from './ButtonIcon';
export { ButtonIconModel } from './ButtonIconModel';
