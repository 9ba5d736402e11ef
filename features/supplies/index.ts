export { supplyIcon } from './icons';
export { supplyLabel, useSupplyLabel } from './label';
export { foodGramsOffer, newSupplyForm, supplyBody, supplyForm, withKind, withUnit, type SupplyForm } from './form';
export { SuppliesCard } from './SuppliesCard';
