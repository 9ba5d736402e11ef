export { DisclaimerGate } from './DisclaimerGate';
export { describeEnd, maintenanceMessage } from './describeEnd';
export { ErrorBoundary } from './ErrorBoundary';
export { MaintenanceGate } from './MaintenanceGate';
export { resetSplash, Splash } from './Splash';
export { StatusBanners, UnderBanners, type StatusBannersProps } from './StatusBanners';
export { UpdateGate } from './UpdateGate';
