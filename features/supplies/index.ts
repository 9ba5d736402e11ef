export { SUPPLY_ICONS, supplyIcon } from './icons';
export { supplyLabel, useSupplyLabel, type SupplyTiming } from './label';
export {
  foodGramsOffer,
  newSupplyForm,
  PACKAGE_UNITS,
  readQuantity,
  supplyBody,
  supplyForm,
  withFoodGrams,
  withKind,
  withUnit,
  type SupplyForm,
  type SupplyPet,
} from './form';
export { SuppliesCard, type SuppliesCardProps } from './SuppliesCard';
export { SupplySheet, type SupplySheetProps } from './SupplySheet';
