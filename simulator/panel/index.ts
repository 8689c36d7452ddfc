export { mountSimulatorPanel, type MountSimulatorPanelOptions } from './mountSimulatorPanel';
export { SimulatorPanel, type SimulatorPanelProps } from './SimulatorPanel';
